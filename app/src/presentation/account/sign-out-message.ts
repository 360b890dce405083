import { othersWaitingText } from '../sync/others-waiting-text';
import type { SyncSnapshot } from '../sync/sync-snapshot';

/** The sign-out confirmation's text: what stays on the device and waits to be sent. */
export function signOutMessage({ local, others }: Pick<SyncSnapshot, 'local' | 'others'>): string {
  const own =
    local === 0
      ? 'Token perangkat dicabut. Masuk lagi butuh jaringan.'
      : `${local} transaksi belum tersinkron tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.`;
  return others === 0 ? own : `${own} ${othersWaitingText(others)}.`;
}
