import type { LabelPrinterInfo } from './label-printer-info';

/**
 * The printer a plant prints on unless the user picks another: the one saved for the plant while
 * the server still lists it; else the first Bluetooth ZPL printer, the first network printer,
 * the first simulated printer, the first printer. The print and account screens share it.
 */
export function defaultPrinter(
  printers: readonly LabelPrinterInfo[],
  savedId: number | undefined,
): LabelPrinterInfo | undefined {
  return (
    printers.find((printer) => printer.id === savedId) ??
    printers.find((printer) => printer.isBluetooth && printer.language === 'ZPL') ??
    printers.find((printer) => printer.isNetwork) ??
    printers.find((printer) => printer.isSimulated) ??
    printers[0]
  );
}
