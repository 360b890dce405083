import { vi } from 'vitest';

interface CalledSpy {
  readonly mock: {
    readonly results: readonly { readonly type: string; readonly value: unknown }[];
  };
}

/**
 * Waits until `spy` has been called, its last call's promise has settled, and the callbacks that
 * promise set going have run. A case that proves something did not happen waits for this instead
 * of a while: whatever the code does after that answer without awaiting anything else is done.
 */
export async function afterCallSettled(spy: CalledSpy): Promise<void> {
  await vi.waitUntil(() => spy.mock.results.length > 0, { timeout: 10_000 });
  const last = spy.mock.results.at(-1);
  if (last?.type === 'return') await Promise.resolve(last.value).catch(() => undefined);
  await new Promise<void>((resolve) => {
    setImmediate(resolve);
  });
}
