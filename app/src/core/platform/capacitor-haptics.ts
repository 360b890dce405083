import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { HapticImpact, Haptics } from './web-haptics';

const STYLE: Readonly<Record<HapticImpact, ImpactStyle>> = {
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The vibration motor through the Haptics plugin; a device that cannot vibrate stays still. */
export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'impact'>) {}

  vibrate(impact: HapticImpact): Promise<void> {
    return this.plugin.impact({ style: STYLE[impact] }).catch(() => undefined);
  }
}
