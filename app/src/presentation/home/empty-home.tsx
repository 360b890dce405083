import { BigButton, ButtonKind } from '../../core/components/big-button';
import { EmptyView } from '../../core/components/empty-view';
import { wibDate } from '../../core/extensions/wib-date';

/** The home of a role with no layout of its own, or of a day without tasks. */
export function EmptyHome({ today, onOpenScan }: { today: Date; onOpenScan: () => void }) {
  return (
    <EmptyView
      icon="inbox_outlined"
      title="Tidak ada tugas hari ini"
      message={`Belum ada inspeksi terjadwal dari SAP PM untuk ${wibDate(today)}. Jadwal diperbarui 06.00.`}
      button={
        <BigButton
          label="Scan aset di luar jadwal"
          kind={ButtonKind.accent}
          icon="qr_code_scanner"
          fullWidth
          onPress={onOpenScan}
        />
      }
    />
  );
}
