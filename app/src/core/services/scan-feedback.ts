import type { Haptics } from '../platform/web-haptics';
import type { Sounds } from '../platform/web-sounds';

/**
 * The two signals with which every scanning screen answers a scan: `ok` for an accepted
 * one, `alert` for a rejected one. Each completes when its last step has; neither rejects.
 */
export class ScanFeedback {
  static readonly alertPauseMs = 120;

  constructor(
    private readonly haptics: Haptics,
    private readonly sounds: Sounds,
  ) {}

  async ok(): Promise<void> {
    await quietly(() => this.haptics.vibrate('medium'));
    await quietly(() => this.sounds.play('click'));
  }

  async alert(): Promise<void> {
    await quietly(() => this.haptics.vibrate('heavy'));
    await quietly(() => this.sounds.play('alert'));
    await new Promise<void>((resolve) => setTimeout(resolve, ScanFeedback.alertPauseMs));
    await quietly(() => this.haptics.vibrate('heavy'));
  }
}

/** Callers fire the signals without waiting; a failing step must not surface as a rejection. */
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing to tell the user: the scan's outcome is already on the screen.
  }
}
