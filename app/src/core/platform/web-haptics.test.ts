/*
 * Checks that a heavy impact vibrates longer than a medium one, and that a host whose `vibrate` is
 * missing or throws still gives a resolved promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web-haptics';

describe('WebHaptics', () => {
  it('vibrates a heavy impact longer than a medium one', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = new WebHaptics({ vibrate });
    await haptics.vibrate('medium');
    await haptics.vibrate('heavy');
    const [medium, heavy] = vibrate.mock.calls.map((call: unknown[]) => call[0] as number);
    expect(medium).toBeGreaterThan(0);
    // The fallback 0 only satisfies the type: an undefined `medium` has already failed the line
    // above.
    expect(heavy).toBeGreaterThan(medium ?? 0);
  });

  it.each([
    ['has no vibration', {}],
    [
      'refuses it by throwing',
      {
        vibrate: () => {
          throw new DOMException('not allowed', 'NotAllowedError');
        },
      },
    ],
  ])('resolves quietly when the browser %s', async (_case, host) => {
    await expect(new WebHaptics(host).vibrate('heavy')).resolves.toBeUndefined();
  });
});
