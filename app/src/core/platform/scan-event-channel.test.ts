// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DATAWEDGE_CHANNEL,
  WebScanEventChannel,
  type KeystrokeScanOptions,
} from './scan-event-channel';

/**
 * Removes the listeners of the latest listenWith call. The window is shared by the tests of this
 * file, so a listener left behind would go on hearing the keys of the next test.
 */
let stop: (() => void) | undefined;

/** The web channel over the real window, with what it reports. */
function listenWith(options: KeystrokeScanOptions = {}) {
  const events: unknown[] = [];
  stop = new WebScanEventChannel(window, options).listen((value) => events.push(value));
  return events;
}

/**
 * Presses each key on `target` with `gapMs` between keys ("ctrl+" in front holds Ctrl);
 * returns the events dispatched.
 */
function type(
  keys: readonly string[],
  gapMs: number,
  target: EventTarget = document,
): KeyboardEvent[] {
  return keys.map((written, index) => {
    // The clock moves before the event is built because the channel measures gaps by timeStamp,
    // which is fixed at construction. The first key gets no gap, so a call follows directly on
    // whatever was pressed before it.
    if (index > 0) vi.advanceTimersByTime(gapMs);
    const ctrlKey = written.startsWith('ctrl+');
    const key = ctrlKey ? written.slice('ctrl+'.length) : written;
    // Cancelable matters: without it preventDefault does nothing, and the defaultPrevented checks
    // would prove nothing.
    const event = new KeyboardEvent('keydown', {
      key,
      ctrlKey,
      bubbles: true,
      cancelable: true,
      shiftKey: /[A-Z:]/.test(key),
    });
    target.dispatchEvent(event);
    return event;
  });
}

function pause(ms: number, keys: readonly string[]): KeyboardEvent[] {
  vi.advanceTimersByTime(ms);
  return type(keys, 0);
}

/** A key held down: the browser repeats it quickly. */
function hold(key: string): KeyboardEvent[] {
  // The first press counts as an ordinary key; the two repeats after it make the channel drop the
  // burst. With '3000' before and '23' plus Enter after, only '23' is left at Enter, two
  // characters against a least length of three.
  return [0, 1, 2].map((index) => {
    vi.advanceTimersByTime(5);
    const event = new KeyboardEvent('keydown', {
      key,
      repeat: index > 0,
      bubbles: true,
      cancelable: true,
    });
    document.dispatchEvent(event);
    return event;
  });
}

/** The labels here are ASCII, one key per character. */
const keysOf = (text: string): string[] => Array.from(text);
const scanKeys = (text: string, end = 'Enter'): string[] => [...keysOf(text), end];

describe('WebScanEventChannel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('takes a fast burst of keys closed by Enter as one scan, and keeps its Enter from anything else', () => {
    const events = listenWith();
    const laterListener = vi.fn();
    document.addEventListener('keydown', laterListener);
    // Shift returns early without touching the time of the last key, so ':' and '3' are 16 ms
    // apart here, still within the default 50.
    const keys = type([...keysOf('AST:'), 'Shift', ...keysOf('300001234'), 'Enter'], 8);
    document.removeEventListener('keydown', laterListener);

    expect(events).toEqual(['AST:300001234']);
    expect(keys.at(-1)?.defaultPrevented).toBe(true);
    // The channel listens on window in the capture phase, before document, so stopping Enter there
    // hides it from this listener. The other 14 of the 15 keys, Shift included, still arrive.
    expect(laterListener).toHaveBeenCalledTimes(keys.length - 1);
  });

  it('ends a burst on Tab too, and on the keys the options name', () => {
    const events = listenWith();
    type(scanKeys('LOC:TRW-01', 'Tab'), 10);
    stop?.();
    const custom = listenWith({ terminators: ['F9'] });
    // Naming terminators replaces the default Enter and Tab. Enter here only empties the burst, so
    // the second label starts from nothing and is reported alone.
    type(scanKeys('300001234', 'Enter'), 10);
    type(scanKeys('300001234', 'F9'), 10);
    expect(events).toEqual(['LOC:TRW-01']);
    expect(custom).toEqual(['300001234']);
  });

  // Slow typing restarts the burst at each key since 120 ms exceeds 50; the 200 ms pause leaves
  // the label whole but makes its Enter come too late.
  it.each<[string, () => KeyboardEvent[]]>([
    ['a person typing slowly', () => type(scanKeys('300001234'), 120)],
    ['a burst shorter than the least length', () => type(scanKeys('12'), 5)],
    ['a burst without its closing key', () => type(keysOf('300001234'), 5)],
    [
      'a burst with a pause before its Enter',
      () => [...type(keysOf('300001234'), 5), ...pause(200, ['Enter'])],
    ],
    [
      'a burst broken by a held key',
      () => [...type(keysOf('3000'), 5), ...hold('1'), ...type(scanKeys('23'), 5)],
    ],
    [
      'keys pressed with Ctrl',
      () =>
        type(
          [...keysOf('300001234'), 'Enter'].map((key) => `ctrl+${key}`),
          5,
        ),
    ],
  ])('makes no scan of %s', (_case, press) => {
    const events = listenWith();
    const pressed = press();
    expect(events).toEqual([]);
    expect(pressed.some((event) => event.defaultPrevented)).toBe(false);
  });

  it('starts afresh after a pause, so a stray key before the scan does not join it', () => {
    const events = listenWith();
    type(['x'], 0);
    vi.advanceTimersByTime(400);
    type(scanKeys('300001234'), 10);
    expect(events).toEqual(['300001234']);
  });

  it('keeps a burst whole when the page is too busy to handle its keys as they come', () => {
    const events = listenWith();
    // The keys are pressed 5 ms apart and wait in the queue; each is handled 120 ms after the last.
    const pressed = scanKeys('300001234').map((key) => {
      vi.advanceTimersByTime(5);
      return new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    });
    for (const event of pressed) {
      // A channel that read the clock while handling would see 120 ms between keys, over the
      // default 50, and start anew each time. The timeStamps are still 5 ms apart.
      vi.advanceTimersByTime(120);
      document.dispatchEvent(event);
    }
    expect(events).toEqual(['300001234']);
  });

  it('honours the timing options', () => {
    const events = listenWith({ maxKeyGapMs: 200, minLength: 9 });
    // Eight characters fall one short of minLength and are dropped; nine meet it exactly. The 150
    // ms gaps would break both bursts under the default 50.
    type(scanKeys('30000123'), 150);
    type(scanKeys('300001234'), 150);
    expect(events).toEqual(['300001234']);
  });

  it.each([
    ['an input', '<input id="field" value="abc">'],
    ['a text area', '<textarea id="field">abc</textarea>'],
    ['an editable region', '<div contenteditable="true"><p id="field">abc</p></div>'],
  ])('leaves a burst typed into %s to that field', (_case, html) => {
    document.body.innerHTML = html;
    const field = document.getElementById('field') as HTMLElement;
    field.focus();
    const events = listenWith();
    const pressed = type(scanKeys('300001234'), 5, field);
    expect(events).toEqual([]);
    expect(pressed.some((event) => event.defaultPrevented)).toBe(false);
    expect(
      field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
        ? field.value
        : field.textContent,
    ).toBe('abc');
  });

  it('still takes a burst while a button or a checkbox has the focus', () => {
    document.body.innerHTML = '<button id="b">Simpan</button><input id="c" type="checkbox">';
    const events = listenWith();
    for (const id of ['b', 'c']) {
      const element = document.getElementById(id) as HTMLElement;
      element.focus();
      // The second burst follows the first Enter with no gap; it stays separate because the
      // channel empties its burst at the closing key.
      type(scanKeys('300001234'), 5, element);
    }
    expect(events).toEqual(['300001234', '300001234']);
  });

  it.each([
    ['a text', 'AST:300001234', 'AST:300001234'],
    ['an object with the text as data', { data: 'LOC:TRW-01' }, 'LOC:TRW-01'],
    ['any other value, left for the scanner to turn into text', 300001234, 300001234],
  ])('reports a window event carrying %s once', (_case, detail, expected) => {
    const events = listenWith();
    window.dispatchEvent(new CustomEvent(DATAWEDGE_CHANNEL, { detail }));
    expect(events).toEqual([expected]);
  });

  it('stops hearing keys and window events once the listener is removed', () => {
    const events = listenWith();
    // afterEach calls it a second time, which does no harm: removing a listener that is gone has
    // no effect.
    stop?.();
    type(scanKeys('300001234'), 5);
    window.dispatchEvent(new CustomEvent(DATAWEDGE_CHANNEL, { detail: 'AST:300001234' }));
    expect(events).toEqual([]);
  });
});
