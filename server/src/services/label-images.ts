import { createHash, randomBytes } from 'node:crypto';

/** How large a label is and how finely it prints, for drawing it. */
export interface LabelMedia {
  readonly widthMm: number;
  readonly heightMm: number;
  readonly dotsPerMm: number;
}

/** Draws one label's ZPL as PNG bytes; rejects when it cannot. */
export type LabelDrawer = (zpl: string, media: LabelMedia) => Promise<Uint8Array>;

interface Drawn {
  readonly name: string;
  readonly png: Uint8Array;
}

/** The drawer of the ZPL renderer library, loaded on first use: it weighs about 9 MB. */
export const zplRendererDrawer: LabelDrawer = async (zpl, media) => {
  const { ready } = await import('zpl-renderer-js');
  const { api } = await ready;
  const base64 = await api.zplToBase64Async(zpl, media.widthMm, media.heightMm, media.dotsPerMm);
  return Buffer.from(base64, 'base64');
};

/** "50 × 30 mm" and the template's dpi as the media to draw on; 50 × 30 mm when unreadable. */
export function labelMedia(size: string | null, dpi: number): LabelMedia {
  const match = /(\d+(?:[.,]\d+)?)\s*[x×]\s*(\d+(?:[.,]\d+)?)/i.exec(size ?? '');
  const mm = (text: string | undefined, fallback: number) => {
    const value = Number((text ?? '').replace(',', '.'));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    widthMm: mm(match?.[1], 50),
    heightMm: mm(match?.[2], 30),
    dotsPerMm: Math.max(1, Math.round(dpi / 25.4)),
  };
}

/**
 * Label previews drawn once and kept while their label stays the same: an entry is found by the
 * plant and the label's ZPL, which holds the template and every asset field it shows, so a
 * change of either draws anew. Each image has a name of 192 random bits, handed out only in
 * answers to users of its plant; image elements cannot send a token. The oldest images give way
 * beyond `capacity`. Drawings run one at a time: the renderer is a single WASM instance.
 */
export class LabelImages {
  private readonly byKey = new Map<string, Promise<Drawn | undefined>>();
  private readonly byName = new Map<string, Drawn>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly draw: LabelDrawer = zplRendererDrawer,
    private readonly capacity = 500,
  ) {}

  /** The image's name, drawn now or earlier; undefined when it cannot be drawn. */
  async nameFor(plantId: number, zpl: string, media: LabelMedia): Promise<string | undefined> {
    const key = createHash('sha256')
      .update(JSON.stringify([plantId, media.widthMm, media.heightMm, media.dotsPerMm, zpl]))
      .digest('hex');
    let drawn = this.byKey.get(key);
    if (drawn === undefined) {
      drawn = this.drawn(zpl, media);
      this.byKey.set(key, drawn);
    } else {
      // Kept as the newest: a Map iterates in insertion order.
      this.byKey.delete(key);
      this.byKey.set(key, drawn);
    }
    const entry = await drawn;
    if (entry === undefined) this.byKey.delete(key);
    else this.evict();
    return entry?.name;
  }

  /** The PNG bytes of an image by its name. */
  image(name: string): Uint8Array | undefined {
    return this.byName.get(name)?.png;
  }

  private drawn(zpl: string, media: LabelMedia): Promise<Drawn | undefined> {
    const next = this.queue.then(async () => {
      try {
        const png = await this.draw(zpl, media);
        const entry = { name: randomBytes(24).toString('base64url'), png };
        this.byName.set(entry.name, entry);
        return entry;
      } catch {
        return undefined;
      }
    });
    this.queue = next;
    return next;
  }

  private evict(): void {
    while (this.byKey.size > this.capacity) {
      const oldest = this.byKey.entries().next().value;
      if (oldest === undefined) return;
      const [key, drawn] = oldest;
      this.byKey.delete(key);
      void drawn.then((entry) => {
        if (entry !== undefined) this.byName.delete(entry.name);
      });
    }
  }
}
