/*
 * Fills the place of an empty list with a centred card: a glyph in a round patch, a heading, a
 * message and, if given, a button. It holds no state and takes its texts from the caller.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../constants/app-colors';
import { AppCard } from './app-card';
import type { Glyph } from './glyphs';
import { Icon } from './icon';

export interface EmptyViewProps {
  /**
   * Drawn without a label, so it is hidden from accessibility services; the title and message have
   * to carry the meaning alone.
   */
  icon: Glyph;
  title: string;
  message: string;
  /**
   * When left out, the wrapper goes too, and with it the 8 px margin above the button. The test is
   * against `undefined`, so passing `null` still renders an empty wrapper. The wrapper spans the
   * card's full width, which lets a full-width button stretch.
   */
  button?: ReactNode;
}

/** What a list shows when there is nothing in it. */
export function EmptyView({ icon, title, message, button }: EmptyViewProps) {
  return (
    <AppCard padding="28px 20px">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: AppColors.divider,
          }}
        >
          <Icon glyph={icon} size={32} color={AppColors.muted} />
        </div>
        <h2 style={{ margin: '4px 0 0', fontSize: 17, fontWeight: 700, color: AppColors.text }}>
          {title}
        </h2>
        <p style={{ margin: 0, fontSize: 14, color: AppColors.muted }}>{message}</p>
        {button !== undefined && <div style={{ marginTop: 8, width: '100%' }}>{button}</div>}
      </div>
    </AppCard>
  );
}
