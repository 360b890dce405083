export type HapticImpact = 'medium' | 'heavy';

/** The device's vibration motor. Never fails: a device without one simply stays still. */
export interface Haptics {
  vibrate(impact: HapticImpact): Promise<void>;
}

const IMPACT_MS: Readonly<Record<HapticImpact, number>> = { medium: 25, heavy: 60 };

type Vibrate = (pattern: number) => boolean;

export interface VibrationHost {
  readonly vibrate?: Vibrate;
}

/** Node has no `navigator` before version 21, and an old browser none with `vibrate`. */
function pageNavigator(): VibrationHost {
  return typeof navigator === 'undefined' ? {} : navigator;
}

/** Vibration through `navigator.vibrate`, where the browser offers it. */
export class WebHaptics implements Haptics {
  private readonly vibrateFn: Vibrate | undefined;

  constructor(host: VibrationHost = pageNavigator()) {
    this.vibrateFn = typeof host.vibrate === 'function' ? host.vibrate.bind(host) : undefined;
  }

  vibrate(impact: HapticImpact): Promise<void> {
    try {
      this.vibrateFn?.(IMPACT_MS[impact]);
    } catch {
      // Some browsers throw instead of ignoring a vibration they do not allow.
    }
    return Promise.resolve();
  }
}
