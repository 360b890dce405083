/*
 * Shows a failure as a centred icon and message with a button that hands the retry back to the
 * caller. The container has the alert role, so screen readers announce the message when it
 * appears.
 */
import { AppColors } from '../constants/app-colors';
import { BigButton } from './big-button';
import { Icon } from './icon';

/**
 * Nothing here changes after a tap: the view keeps no state and stays until the parent renders
 * something else, so showing progress during the retry is up to the parent. `flex: 1` fills the
 * free space only inside a flex container.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <Icon glyph="cloud_off" size={48} color={AppColors.muted} />
      <p style={{ margin: 0, color: AppColors.text, fontSize: 16, fontWeight: 600 }}>{message}</p>
      <BigButton label="Coba lagi" kind="secondary" icon="refresh" onPress={onRetry} />
    </div>
  );
}
