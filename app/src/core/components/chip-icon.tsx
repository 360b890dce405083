import { AppColors } from '../constants/app-colors';
import { AppIcons } from './app-icons';
import { Icon } from './icon';

export interface ChipIconProps {
  /** The icon key of a status chip. */
  icon: string | undefined;
  /** The tone key of a status chip. */
  tone: string | undefined;
  size?: number;
}

/** A status chip's icon alone, in the colour of its tone. */
export function ChipIcon({ icon, tone, size = 16 }: ChipIconProps) {
  return <Icon glyph={AppIcons.of(icon, 'circle')} size={size} color={AppColors.tone(tone)} />;
}
