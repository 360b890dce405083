/** The name of the hardware scanner's channel, and of the window event that feeds it. */
export const DATAWEDGE_CHANNEL = 'korvela/datawedge';

/**
 * The hardware scanner's event channel: one event per decoded label, its value normally the
 * label's text. `listen` returns the function that stops listening.
 */
export interface ScanEventChannel {
  listen(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void;
}

export interface KeystrokeScanOptions {
  /** Longest pause between two keys of one scan; a person typing is far slower. */
  readonly maxKeyGapMs?: number;
  /** Fewer characters than this before the closing key are not a scan. */
  readonly minLength?: number;
  /** Keys with which the scanner ends a label. */
  readonly terminators?: readonly string[];
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Where a key would change text, the keys belong to that field and never make a scan. */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/**
 * The channel in a browser. A scanner set to keystroke output types each label as a fast
 * burst of keys closed by Enter (or Tab); such a burst outside a text field is one event.
 * A native bridge may instead dispatch a window event named like the channel whose `detail`
 * is the text or `{ data: text }`.
 */
export class WebScanEventChannel implements ScanEventChannel {
  private readonly maxKeyGapMs: number;
  private readonly minLength: number;
  private readonly terminators: ReadonlySet<string>;

  constructor(
    private readonly host: Window = window,
    options: KeystrokeScanOptions = {},
  ) {
    this.maxKeyGapMs = options.maxKeyGapMs ?? 50;
    this.minLength = options.minLength ?? 3;
    this.terminators = new Set(options.terminators ?? ['Enter', 'Tab']);
  }

  listen(onEvent: (value: unknown) => void): () => void {
    let burst = '';
    let lastKeyAt = Number.NEGATIVE_INFINITY;

    const onKeyDown = (event: KeyboardEvent): void => {
      if (MODIFIER_KEYS.has(event.key)) return;
      // The time the key was pressed, not the time it is handled: while the page is busy the
      // scanner's keys wait their turn, and that wait must not split the label.
      const at = event.timeStamp;
      const inTime = at - lastKeyAt <= this.maxKeyGapMs;
      lastKeyAt = at;
      if (
        isTextField(event.target) ||
        event.isComposing ||
        event.repeat ||
        event.ctrlKey ||
        event.altKey ||
        event.metaKey
      ) {
        burst = '';
        return;
      }
      if (event.key.length === 1) {
        burst = inTime ? burst + event.key : event.key;
        return;
      }
      const text = burst;
      burst = '';
      if (this.terminators.has(event.key) && inTime && text.length >= this.minLength) {
        // The closing key of a scan must not also press a focused button or move the focus.
        event.preventDefault();
        event.stopPropagation();
        onEvent(text);
      }
    };

    const onWindowEvent = (event: Event): void => {
      const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
      onEvent(
        typeof detail === 'object' && detail !== null && 'data' in detail ? detail.data : detail,
      );
    };

    this.host.addEventListener('keydown', onKeyDown, true);
    this.host.addEventListener(DATAWEDGE_CHANNEL, onWindowEvent);
    return () => {
      this.host.removeEventListener('keydown', onKeyDown, true);
      this.host.removeEventListener(DATAWEDGE_CHANNEL, onWindowEvent);
    };
  }
}
