import { Icon } from '../../core/components/icon';
import { AppColors, withAlpha } from '../../core/constants/app-colors';

const infoBlue = '#2F6FB0';

/** A message above the sign-in form: blue with an info icon, or red with a cancel icon. */
export function FormNotice({ kind, message }: { kind: 'info' | 'error'; message: string }) {
  const tone = kind === 'info' ? infoBlue : AppColors.error;
  return (
    <div
      role={kind === 'error' ? 'alert' : 'status'}
      className="auth-notice"
      style={{ background: withAlpha(tone, 0.08), border: `1px solid ${withAlpha(tone, 0.45)}` }}
    >
      <Icon glyph={kind === 'info' ? 'info_outline' : 'cancel'} size={22} color={tone} />
      <span className="auth-notice__text">{message}</span>
    </div>
  );
}
