/*
 * Shows a centred spinner, with a line of text under it when the caller gives one.
 */
import { AppColors } from '../constants/app-colors';
import { Spinner } from './spinner';

/**
 * Without `text` no paragraph is drawn, but the spinner is still labelled "Memuat", so the wait
 * has a name for accessibility services. `flex: 1` centres the view in the free space of a flex
 * parent.
 */
export function LoadingView({ text }: { text?: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 32,
        color: AppColors.muted,
      }}
    >
      <Spinner size={32} color={AppColors.brand} label={text ?? 'Memuat'} />
      {text !== undefined && <p style={{ margin: 0, fontSize: 15, textAlign: 'center' }}>{text}</p>}
    </div>
  );
}
