import type { DetectedCode } from '../../core/platform/qr-detector';

/**
 * Keeps a label held in front of the camera from being submitted again and again: the same
 * code is let through at most once in any 2 seconds, a different code at once.
 */
export class CameraDuplicateFilter {
  static readonly windowMs = 2000;

  private lastCode: string | undefined;
  // From the epoch, so the very first code always passes.
  private lastAt = 0;

  /** The code to submit from one detection, or `undefined` when there is none to submit. */
  accept(detection: readonly DetectedCode[], now: number = Date.now()): string | undefined {
    const code = detection.find((barcode) => (barcode.rawValue ?? '') !== '')?.rawValue;
    if (code === undefined) return undefined;
    if (code === this.lastCode && now - this.lastAt < CameraDuplicateFilter.windowMs)
      return undefined;
    this.lastCode = code;
    this.lastAt = now;
    return code;
  }
}
