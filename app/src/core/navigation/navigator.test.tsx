// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appBackStack } from './back-stack';
import { NavigatorRoot } from './navigator';
import { useNavigator } from './navigator-context';
import { rootNavigator } from './root-navigator';

// The root navigator and the app's back stack are module-level and outlive a test. Pages are
// popped while the tree is still mounted, then the history must return to depth 0, or a traversal
// still under way could land in the next test.
afterEach(async () => {
  act(() => {
    rootNavigator.popToFirst();
  });
  cleanup();
  await historySettled(0);
});

/** Our history entries are pushed and removed asynchronously; waits until the browser holds `depth`. */
async function historySettled(depth: number): Promise<void> {
  await waitFor(() => {
    const state = window.history.state as { korvelaDepth?: number } | null;
    // Depth alone could match too early: after a pop at depth 2, the state still reads 2 until the
    // step back lands.
    expect(appBackStack().traversing).toBe(false);
    expect(state?.korvelaDepth ?? 0).toBe(depth);
  });
}

/**
 * The count lives in component state, so a label that still reads 1 later shows that the page was
 * not remounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount(count + 1);
      }}
    >
      {`${name} ${count}`}
    </button>
  );
}

/**
 * Pops through the context rather than rootNavigator, so it also needs the Navigator to provide
 * its controller to pushed pages.
 */
function Closer({ result }: { result: string }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        navigator.pop(result);
      }}
    >
      Selesai
    </button>
  );
}

/**
 * Returns a getter because the promise settles later; "pending" tells a page that is still open
 * from one settled with undefined.
 */
function push(element: ReactNode): { result: () => unknown } {
  let result: unknown = 'pending';
  act(() => {
    void rootNavigator.push(element).then((value) => {
      result = value;
    });
  });
  return { result: () => result };
}

/**
 * The then callback in push runs as a microtask, after the synchronous act has returned; awaiting
 * here lets it run before a result is read.
 */
async function flush(): Promise<void> {
  await act(() => Promise.resolve());
}

/**
 * Includes hidden pages, in stack order with the home page first.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('div.nav-page')];

describe('Navigator', () => {
  it('settles a pushed page with the result it is popped with', async () => {
    render(<NavigatorRoot home={<p>Beranda</p>} />);
    const detail = push(<Closer result="dipilih" />);
    expect(rootNavigator.canPop).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await flush();
    expect(detail.result()).toBe('dipilih');
    expect(rootNavigator.canPop).toBe(false);
    expect(screen.getByText('Beranda')).toBeTruthy();
  });

  it('keeps lower pages mounted with their state, hidden and inert', () => {
    render(<NavigatorRoot home={<Counter name="Beranda" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Beranda 0' }));
    push(<Counter name="Detail" />);
    const [home, detail] = pages();
    expect(home?.hidden).toBe(true);
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(detail?.hidden).toBe(false);
    // Role queries skip hidden elements, so the button is not found although it is still in the
    // document.
    expect(screen.queryByRole('button', { name: 'Beranda 1' })).toBeNull();
    act(() => {
      rootNavigator.pop();
    });
    expect(screen.getByRole('button', { name: 'Beranda 1' })).toBeTruthy();
  });

  it('pops everything with popToFirst and replaces the top page', async () => {
    render(<NavigatorRoot home={<p>Beranda</p>} />);
    const first = push(<p>Satu</p>);
    const second = push(<p>Dua</p>);
    act(() => {
      void rootNavigator.replace(<p>Tiga</p>, 'diganti');
    });
    await flush();
    expect(second.result()).toBe('diganti');
    expect(pages().map((page) => page.textContent)).toEqual(['Beranda', 'Satu', 'Tiga']);
    act(() => {
      rootNavigator.popToFirst();
    });
    await flush();
    // Undefined here means settled without a result, since an open page would still give
    // "pending".
    expect(first.result()).toBeUndefined();
    expect(pages().map((page) => page.textContent)).toEqual(['Beranda']);
    expect(rootNavigator.canPop).toBe(false);
  });

  it('pops one page per back button press, and a page popped in code is not popped again', async () => {
    render(<NavigatorRoot home={<p>Beranda</p>} />);
    push(<p>Satu</p>);
    push(<p>Dua</p>);
    await historySettled(2);
    act(() => {
      rootNavigator.pop();
    });
    // Opened while the history is still stepping back for the page just popped.
    push(<p>Tiga</p>);
    // The pop starts a step from 2 to 1, and the new entry waits for it. On landing, two entries
    // are wanted and one is held, so depth 2 is pushed again.
    await historySettled(2);
    expect(pages().map((page) => page.textContent)).toEqual(['Beranda', 'Satu', 'Tiga']);

    // The stack did not start this traversal, so landing at depth 1 closes what lies above it,
    // which is only the top page.
    window.history.back();
    await waitFor(() => {
      expect(pages().map((page) => page.textContent)).toEqual(['Beranda', 'Satu']);
    });
    await historySettled(1);
    expect(appBackStack().size).toBe(1);
    window.history.back();
    await waitFor(() => {
      expect(pages().map((page) => page.textContent)).toEqual(['Beranda']);
    });
  });
});
