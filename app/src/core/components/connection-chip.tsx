/*
 * Shows the connection state as a small pill with an icon and a label, styled for either a dark
 * header or a white surface.
 */
import { AppColors, withAlpha } from '../constants/app-colors';
import { Icon } from './icon';

export interface ConnectionChipProps {
  online: boolean;
  /** For white surfaces; the default is for dark headers. */
  light?: boolean;
}

export function ConnectionChip({ online, light = false }: ConnectionChipProps) {
  const label = online ? 'Online' : 'Offline';
  const tone = online ? AppColors.online : AppColors.error;
  // On white, both states tint the fill and border with their tone. On a dark header only offline
  // gets a solid colour, so it stands out. The transparent border there takes up the same 1px as
  // the visible one, which keeps both looks the same size.
  const look = light
    ? {
        background: withAlpha(tone, 0.1),
        border: `1px solid ${withAlpha(tone, 0.45)}`,
        color: online ? AppColors.onlineText : tone,
      }
    : {
        background: online ? 'rgba(255, 255, 255, 0.16)' : AppColors.error,
        border: '1px solid transparent',
        color: '#FFFFFF',
      };
  return (
    <span
      role="status"
      aria-label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        height: 30,
        padding: '0 12px',
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 700,
        ...look,
      }}
    >
      <Icon glyph={online ? 'wifi' : 'wifi_off'} size={16} />
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
