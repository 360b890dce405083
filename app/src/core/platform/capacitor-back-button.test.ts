/*
 * Tests the back button wiring with a real `BackStack` and a fake App plugin that hands the
 * registered listener to the test. Each press runs that listener, which either goes back through
 * the history, closing the top entry, or minimizes the app.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { BackStack } from '../navigation/back-stack';
import { instantHistory } from '../../testing/instant-history';
import { wireBackButton } from './capacitor-back-button';

/** The back stack over a history that lands at once, with the App plugin's back button. */
function device() {
  const { history, back } = instantHistory();
  const stack = new BackStack(history);
  // Replaced synchronously while `wireBackButton` runs, so a test can press at once without
  // awaiting the registration.
  let press: BackButtonListener = () => undefined;
  const plugin = {
    addListener: (_event: 'backButton', listener: BackButtonListener) => {
      press = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: vi.fn(() => Promise.resolve()),
  } as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  wireBackButton(plugin, () => stack, { back });
  return {
    stack,
    plugin,
    press: () => {
      // The handler ignores this flag; what happens depends on the back stack alone.
      press({ canGoBack: true });
    },
  };
}

describe('wireBackButton', () => {
  it('closes the top page first, then sends the app to the background on the first page', () => {
    const { stack, plugin, press } = device();
    const closed: string[] = [];
    stack.push(() => closed.push('detail'));
    stack.push(() => closed.push('sheet'));

    press();
    expect(closed).toEqual(['sheet']);
    press();
    expect(closed).toEqual(['sheet', 'detail']);
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
    // Both entries are gone by now, so there is no step back left and the third press minimizes.
    press();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
  });

  it('passes over the question before leaving: the first tab sends the app to the background', () => {
    const { stack, plugin, press } = device();
    const asked: string[] = [];
    // An entry marked `leaving` does not count as a step back: once 'detail' has closed, the next
    // press minimizes although this entry was never called.
    stack.push(() => asked.push('leave?'), { leaving: true });
    stack.push(() => asked.push('detail'));

    press();
    expect(asked).toEqual(['detail']);
    press();
    expect(asked).toEqual(['detail']);
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
  });
});
