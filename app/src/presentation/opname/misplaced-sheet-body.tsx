/*
 * Shows a scanned asset next to the place it is registered at and asks whether to mark it as
 * misplaced. It holds no state and records nothing: each button only calls its callback, and the
 * caller records the scan or closes the sheet.
 */
import { BigButton, ButtonKind } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';

export interface MisplacedSheetBodyProps {
  assetNo: string;
  name: string;
  /**
   * Without it the EQ line is left out.
   */
  equipmentNo?: string;
  /**
   * Without it the question shows a dash in place of the location.
   */
  registeredLocation?: string;
  scanPlace: string;
  onConfirm: () => void;
  /**
   * Pressing "Batal, scan ulang" does no more than call this; starting another scan is the
   * caller's work.
   */
  onCancel: () => void;
}

/** Asks before an asset of another location is recorded as found here. */
export function MisplacedSheetBody({
  assetNo,
  name,
  equipmentNo,
  registeredLocation,
  scanPlace,
  onConfirm,
  onCancel,
}: MisplacedSheetBodyProps) {
  return (
    <div className="opname-sheet">
      <h3 className="opname-sheet__heading">
        <Icon glyph="arrow_circle_right_outlined" size={24} color={AppColors.tone('warn')} />
        Salah lokasi
      </h3>
      <div className="opname-sheet__asset">
        <Mono size={22} weight={600}>
          {assetNo}
        </Mono>
        <div className="opname-sheet__name">{name}</div>
        {equipmentNo !== undefined && (
          <Mono size={13} color="var(--c-muted)">{`EQ ${equipmentNo}`}</Mono>
        )}
      </div>
      <p>{`Aset ini terdaftar di ${registeredLocation ?? '—'}. Tandai salah lokasi?`}</p>
      <p className="opname-sheet__muted">
        {`Ditemukan di sesi ini: ${scanPlace}. Lokasi di SAP tidak berubah sampai ada mutasi.`}
      </p>
      <BigButton
        label="Tandai salah lokasi"
        kind={ButtonKind.primary}
        fullWidth
        onPress={onConfirm}
      />
      <BigButton
        label="Batal, scan ulang"
        kind={ButtonKind.secondary}
        fullWidth
        onPress={onCancel}
      />
    </div>
  );
}
