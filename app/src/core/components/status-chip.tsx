import { AppColors, withAlpha } from '../constants/app-colors';
import { AppIcons } from './app-icons';
import { Icon } from './icon';

export interface StatusChipProps {
  label: string;
  tone?: string;
  icon?: string;
  fontSize?: number;
  small?: boolean;
}

/**
 * A status in the colour of its tone key: tinted background, tinted border, icon in the tone and
 * bold text in the tone's darker text shade.
 */
export function StatusChip({ label, tone, icon, fontSize = 13, small = false }: StatusChipProps) {
  const color = AppColors.tone(tone);
  const accent = tone === 'accent';
  const iconColor = accent ? AppColors.text : color;
  return (
    <span
      className="status-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        maxWidth: '100%',
        minHeight: small ? 22 : 28,
        padding: small ? '1px 8px' : '3px 10px',
        borderRadius: 999,
        border: `1px solid ${accent ? AppColors.accent : withAlpha(color, 0.45)}`,
        background: accent ? AppColors.surface : withAlpha(color, 0.08),
        color: AppColors.toneText(tone),
        fontSize,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon glyph={AppIcons.of(icon, 'circle')} size={fontSize + 2} color={iconColor} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </span>
  );
}
