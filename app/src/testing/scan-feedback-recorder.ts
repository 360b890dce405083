/*
 * Gives a real ScanFeedback two outputs that append to one shared list, so tests can check
 * vibrations and sounds in their relative order.
 */
import type { HapticImpact, Haptics } from '../core/platform/web-haptics';
import type { FeedbackSound, Sounds } from '../core/platform/web-sounds';
import { ScanFeedback } from '../core/services/scan-feedback';

export type FeedbackStep = `vibrate:${HapticImpact}` | `sound:${FeedbackSound}`;

/** Feedback for tests: records each step in order instead of vibrating or sounding. */
export class ScanFeedbackRecorder {
  readonly steps: FeedbackStep[] = [];

  readonly haptics: Haptics = {
    vibrate: (impact) => {
      this.steps.push(`vibrate:${impact}`);
      return Promise.resolve();
    },
  };

  readonly sounds: Sounds = {
    play: (sound) => {
      this.steps.push(`sound:${sound}`);
      return Promise.resolve();
    },
  };

  /**
   * Declared last because field initialisers run in order: both outputs must exist before they are
   * passed in.
   */
  readonly feedback = new ScanFeedback(this.haptics, this.sounds);
}
