/*
 * Runs registerServiceWorker against a fake container whose register answers as each case demands,
 * so no real worker is installed. The cases cover paths that end in undefined and the one that
 * hands the registration back.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

const registration = {
  scope: '/',
  // The update check made after registering fails here; the registration must still be returned.
  update: () => Promise.reject(new TypeError('offline')),
} as unknown as ServiceWorkerRegistration;

function fakeBrowser(answer: () => Promise<ServiceWorkerRegistration>) {
  const register = vi.fn(answer);
  const container = Object.assign(new EventTarget(), {
    controller: null,
    register,
  }) as unknown as ServiceWorkerContainer;
  return { container, register };
}

describe('registerServiceWorker', () => {
  it.each([
    ['the browser offers no service workers', undefined, true],
    ['the dev server runs the app', fakeBrowser(() => Promise.resolve(registration)), false],
    [
      'the browser refuses the worker',
      fakeBrowser(() => Promise.reject(new DOMException('refused', 'SecurityError'))),
      true,
    ],
  ])('gives nothing back and throws nothing when %s', async (_case, browser, production) => {
    // The container key is passed even when its value is undefined, which keeps the code from
    // falling back to navigator.serviceWorker.
    await expect(
      registerServiceWorker({ container: browser?.container, production }),
    ).resolves.toBeUndefined();
    if (!production) expect(browser?.register).not.toHaveBeenCalled();
  });

  it('registers the built worker for the whole app, bypassing the HTTP cache for updates', async () => {
    const { container, register } = fakeBrowser(() => Promise.resolve(registration));
    await expect(registerServiceWorker({ container, production: true })).resolves.toBe(
      registration,
    );
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });
});
