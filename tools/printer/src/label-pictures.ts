import {
  zplRendererDrawer,
  type LabelDrawer,
  type LabelMedia,
} from '@korvela/server/services/label-images';
import type { PrintedLabel } from './printer-simulator';

/** A Zebra printer's dots per millimetre at 203 dpi, what a label without its own says. */
const DOTS_PER_MM = 8;

/**
 * The size a label's ZPL asks for: its print width (^PW) and label length (^LL) in dots, else
 * a 50 × 30 mm label.
 */
export function mediaOf(zpl: string): LabelMedia {
  const dots = (command: string, fallbackMm: number) => {
    const value = Number(new RegExp(`\\^${command}(\\d+)`).exec(zpl)?.[1]);
    return Number.isFinite(value) && value > 0 ? value / DOTS_PER_MM : fallbackMm;
  };
  return { widthMm: dots('PW', 50), heightMm: dots('LL', 30), dotsPerMm: DOTS_PER_MM };
}

/**
 * What each printed label looks like, drawn the first time it is asked for and kept; drawings
 * run one at a time, the renderer being a single WASM instance.
 */
export class LabelPictures {
  private readonly drawn = new Map<number, Promise<Uint8Array | undefined>>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly draw: LabelDrawer = zplRendererDrawer) {}

  png(label: PrintedLabel): Promise<Uint8Array | undefined> {
    let picture = this.drawn.get(label.number);
    if (picture === undefined) {
      picture = this.queue.then(() =>
        this.draw(label.zpl, mediaOf(label.zpl)).catch(() => undefined),
      );
      this.queue = picture;
      this.drawn.set(label.number, picture);
    }
    return picture;
  }

  forget(): void {
    this.drawn.clear();
  }
}
