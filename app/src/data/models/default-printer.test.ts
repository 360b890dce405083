/*
 * Runs defaultPrinter over small printer lists, one for each stage of its order of preference, and
 * over an empty list.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrinter } from './default-printer';
import { LabelPrinterInfo } from './label-printer-info';

/**
 * The default delivery "server" matters: a printer that is neither Bluetooth nor network counts as
 * simulated only with it.
 */
const printer = (id: number, type: string, language = 'ZPL', delivery = 'server') =>
  LabelPrinterInfo.fromMap({ id, code: `P${String(id)}`, type, language, delivery });

describe('defaultPrinter', () => {
  const sim = printer(1, 'simulated');
  const cpcl = printer(2, 'bluetooth', 'CPCL');
  const lan = printer(3, 'network');
  const bt = printer(4, 'bluetooth');
  // Its other delivery keeps this USB printer from counting as simulated, so it is chosen only as
  // the first of a list.
  const other = printer(5, 'usb', 'ZPL', 'device_or_server');

  // The CPCL printer stands before better choices to show that Bluetooth alone is not enough
  // without ZPL.
  it.each([
    ['the saved printer', [sim, lan, bt], 3, 3],
    ['the first Bluetooth ZPL printer when the saved one is gone', [sim, cpcl, lan, bt], 99, 4],
    ['the first Bluetooth ZPL printer when none is saved', [lan, bt], undefined, 4],
    ['the first network printer', [sim, cpcl, lan], undefined, 3],
    ['the first simulated printer', [other, cpcl, sim], undefined, 1],
    ['the first printer', [other, cpcl], undefined, 5],
  ])('chooses %s', (_case, printers, saved, chosen) => {
    expect(defaultPrinter(printers, saved)?.id).toBe(chosen);
  });

  it('chooses none from an empty list', () => {
    expect(defaultPrinter([], 3)).toBeUndefined();
  });
});
