/*
 * Lists the plant's printers in a bottom sheet and marks the one in force. It keeps no state: the
 * caller decides whether it is open and which printer is marked, and a tap just hands the chosen
 * printer back through onChoose.
 */
import { BottomSheet } from '../../core/components/bottom-sheet';
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';
import type { LabelPrinterInfo } from '../../data/models/label-printer-info';
import { printerReach } from '../label/printer-tile';

export interface PrinterChoiceSheetProps {
  open: boolean;
  printers: readonly LabelPrinterInfo[];
  /**
   * The printer in force, which may come from the default rule without a stored choice; undefined
   * marks no row.
   */
  saved: LabelPrinterInfo | undefined;
  onChoose: (printer: LabelPrinterInfo) => void;
  onClose: () => void;
}

/** The plant's printers, to choose the one saved for it. */
export function PrinterChoiceSheet({
  open,
  printers,
  saved,
  onChoose,
  onClose,
}: PrinterChoiceSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Printer tersimpan">
      <div className="printer-choice">
        {printers.map((printer) => {
          // Compared by id, so the mark does not depend on both being the same object. With saved
          // undefined no printer matches.
          const current = printer.id === saved?.id;
          return (
            <button
              key={printer.id}
              type="button"
              className="account-row"
              aria-pressed={current}
              onClick={() => {
                // Tapping the marked printer reports it as well; closing the sheet and saving are
                // left to the caller.
                onChoose(printer);
              }}
            >
              <Icon glyph={printerReach(printer).glyph} size={24} color={AppColors.brand} />
              <span className="account-row__text">
                <Mono size={14} weight={700}>
                  {printer.code}
                </Mono>
                <span className="account-row__value">
                  {`${printer.name} · ${printer.address ?? printer.typeLabel}`}
                </span>
              </span>
              {current && <Icon glyph="check_circle" size={24} color={AppColors.onlineText} />}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
