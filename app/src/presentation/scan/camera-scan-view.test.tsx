// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActiveScope } from '../../core/navigation/active-scope';
import { CameraScanView } from './camera-scan-view';

/** One opened camera stream, as far as the view uses it. */
interface FakeTrack {
  /**
   * Turns to "ended" in stop(), which is how the tests see that a camera was released.
   */
  readyState: 'live' | 'ended';
  stop(): void;
}

/**
 * Holds a track for each opened stream, so its length counts the openings and live() counts those
 * still running.
 */
const tracks: FakeTrack[] = [];
/**
 * Read by the getter installed in beforeAll; tests change it through setVisibility so that the
 * event is sent as well.
 */
let visibility: DocumentVisibilityState = 'visible';

beforeAll(() => {
  // jsdom has no camera, so one is put in place. The properties are configurable because afterAll
  // could not delete them otherwise.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // Each call makes a new track, so a restart shows up as a second entry and not as a revived
      // one.
      getUserMedia: () => {
        const track: FakeTrack = {
          readyState: 'live',
          stop() {
            this.readyState = 'ended';
          },
        };
        tracks.push(track);
        return Promise.resolve({ getTracks: () => [track] });
      },
    },
  });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  // jsdom does not implement playback, and the view waits for play() before it starts looking for
  // codes.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  Object.assign(window, {
    BarcodeDetector: class {
      static getSupportedFormats(): Promise<string[]> {
        return Promise.resolve(['qr_code']);
      }
      /**
       * Never finds a code: these tests follow the camera being opened and released, not the
       * reading.
       */
      detect(): Promise<never[]> {
        return Promise.resolve([]);
      }
    },
  });
});

afterAll(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'BarcodeDetector');
  Reflect.deleteProperty(navigator, 'mediaDevices');
  // Removing the property on the document itself uncovers the inherited one again.
  Reflect.deleteProperty(document, 'visibilityState');
});

afterEach(() => {
  cleanup();
  // Emptied in place because the fake camera pushes to this same array, and after the unmount,
  // which stops tracks still running.
  tracks.length = 0;
  visibility = 'visible';
});

/**
 * An inactive scope is what a covered page or a tab in the background gives the view.
 */
function view(active: boolean) {
  return (
    <ActiveScope active={active}>
      <CameraScanView height={220} onDetect={() => undefined} onDenied={() => undefined} />
    </ActiveScope>
  );
}

const live = () => tracks.filter((track) => track.readyState === 'live').length;

/**
 * The value is set before the event is sent, so a listener that reads the property finds the new
 * state.
 */
const setVisibility = (next: DocumentVisibilityState) => {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('CameraScanView', () => {
  it.each([
    {
      leaving: 'a page or tab on top',
      leave: (rerender: (ui: ReactNode) => void) => {
        rerender(view(false));
      },
      back: (rerender: (ui: ReactNode) => void) => {
        rerender(view(true));
      },
    },
    {
      leaving: 'the app going into the background',
      leave: () => {
        setVisibility('hidden');
      },
      back: () => {
        setVisibility('visible');
      },
    },
  ])('releases the camera behind $leaving and starts it again on return', async (step) => {
    const { rerender } = render(view(true));
    // The camera starts off, so a tap is needed before there is anything to release.
    fireEvent.click(screen.getByRole('button', { name: /Ketuk untuk menyalakan kamera/ }));
    await vi.waitUntil(() => live() === 1);

    act(() => {
      step.leave(rerender);
    });
    // Checked without waiting: the release has to be complete as soon as the leaving step is.
    expect(live()).toBe(0);

    act(() => {
      step.back(rerender);
    });
    await vi.waitUntil(() => live() === 1);
    // One stopped track and one live one: returning opened a second stream without another tap.
    expect(tracks).toHaveLength(2);
  });

  it('stays off on return when it was off', async () => {
    const { rerender } = render(view(true));
    rerender(view(false));
    rerender(view(true));
    setVisibility('hidden');
    setVisibility('visible');
    // Lets pending promises run first, so a start set off by the returns above would show in the
    // checks.
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: /Ketuk untuk menyalakan kamera/ })).toBeTruthy();
    expect(tracks).toHaveLength(0);
  });
});
