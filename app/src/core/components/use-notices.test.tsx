// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from '../bloc/bloc';
import type { Notice } from './notice';
import { toastStore } from './toast-store';
import { ToastOverlay } from './toast-overlay';
import { useNotices } from './use-notices';

interface Screen {
  readonly count: number;
  readonly notice?: Notice;
}

/**
 * The event carries the complete next state, so a test can dictate exactly which states the hook
 * sees and in what order.
 */
class Replaced {
  constructor(readonly state: Screen) {}
}

class ScreenBloc extends Bloc<Replaced, Screen> {
  constructor() {
    super({ count: 0 });
    this.on(Replaced, (event) => {
      this.emit(event.state);
    });
  }
}

// Unmounting also detaches the overlay, which empties the shared toast store.
afterEach(cleanup);

/**
 * Draws nothing; it exists because a hook needs a component to run in.
 */
function Watcher({ bloc }: { bloc: ScreenBloc }) {
  useNotices(bloc, (state) => state.notice);
  return null;
}

describe('useNotices', () => {
  it('shows each notice once, however often a state carries it, with its kind mapped', () => {
    const bloc = new ScreenBloc();
    // The overlay is needed although the test reads the store directly: with none attached, the
    // store discards every toast.
    render(
      <>
        <Watcher bloc={bloc} />
        <ToastOverlay />
      </>,
    );
    const first: Notice = { id: 1, kind: 'warn', title: 'Sudah dipindai' };
    act(() => {
      // The second state repeats id 1 and the third has no notice, so only the first may produce a
      // toast.
      bloc.add(new Replaced({ count: 1, notice: first }));
      bloc.add(new Replaced({ count: 2, notice: first }));
      bloc.add(new Replaced({ count: 3 }));
    });
    expect(toastStore.visible.map((toast) => [toast.kind, toast.title])).toEqual([
      ['warn', 'Sudah dipindai'],
    ]);

    act(() => {
      bloc.add(
        new Replaced({ count: 4, notice: { id: 2, kind: 'question', title: 'Info', body: 'isi' } }),
      );
    });
    // The new id adds a toast beside the first, which is still within its display time. The kind
    // `question` arrives as `info`, and the first notice's absent body is stored as an empty
    // string.
    expect(toastStore.visible.map((toast) => [toast.kind, toast.title, toast.body])).toEqual([
      ['warn', 'Sudah dipindai', ''],
      ['info', 'Info', 'isi'],
    ]);
  });
});
