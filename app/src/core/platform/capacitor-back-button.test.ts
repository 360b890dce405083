import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { BackStack } from '../navigation/back-stack';
import type { HistoryPort } from '../navigation/history-port';
import { wireBackButton } from './capacitor-back-button';

/** A history that lands each traversal at once, with the App plugin's back button beside it. */
function device() {
  let depth = 0;
  let onTraversed: (depth: number) => void = () => undefined;
  const history: HistoryPort = {
    get depth() {
      return depth;
    },
    push(next) {
      depth = next;
    },
    go(delta) {
      depth += delta;
      onTraversed(depth);
    },
    listen(listener) {
      onTraversed = listener;
      return () => undefined;
    },
  };
  const stack = new BackStack(history);
  let press: BackButtonListener = () => undefined;
  const plugin = {
    addListener: (_event: 'backButton', listener: BackButtonListener) => {
      press = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: vi.fn(() => Promise.resolve()),
  } as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  wireBackButton(plugin, () => stack, {
    back: () => {
      history.go(-1);
    },
  });
  return {
    stack,
    plugin,
    press: () => {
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
    press();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
  });
});
