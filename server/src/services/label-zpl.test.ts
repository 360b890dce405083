/*
 * Pins down how asset text enters ZPL: zplEscape on single strings, then renderLabels on a whole
 * template with two assets, compared line by line.
 */
import { describe, expect, it } from 'vitest';
import { renderLabels, zplEscape } from './label-zpl';

describe('label data', () => {
  // Each row is a case name, the input and the expected output. "^" is byte 5E and becomes "_5E";
  // "Ø" takes two UTF-8 bytes, hence "_C3_98".
  it.each([
    ['command characters', 'Pompa ^XZ~JA', 'Pompa _5EXZ_7EJA'],
    ['the escape character itself', 'unit_1', 'unit_5F1'],
    [
      "control characters, which could end a line of the printer's input",
      'A\u0003\r\nB\u0000',
      'A_03_0D_0AB_00',
    ],
    ['letters outside ASCII as UTF-8 bytes', 'Ø 150', '_C3_98 150'],
    ['plain text unchanged', 'Pompa CP-150 unit 2', 'Pompa CP-150 unit 2'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(zplEscape(text)).toBe(escaped);
  });

  it('fills one label per asset with its copies and cutting, and no name can end a field', () => {
    // The third field holds no placeholder, so it must come out unchanged, without "^FH_".
    const template =
      '^XA\n^FO20,20^BQN,2,4^FDLA,{{qr}}^FS\n^FO180,70^FD{{name}}^FS\n^FO1,1^FDTetap^FS\n^XZ';
    const zpl = renderLabels(
      template,
      [
        {
          qr: 'AST:300001234',
          asset_no: '300001234',
          name: 'Pompa^FS^XZ',
          location: 'TRW-01-WS-01',
        },
        { qr: 'AST:300001235', asset_no: '300001235', name: 'Katup', location: '' },
      ],
      { copies: 3, cut: true },
    );
    // The first name contains "^FS^XZ"; escaped, it leaves exactly one real "^XZ" per label.
    expect(zpl.split('\n')).toEqual([
      '^XA',
      '^CI28',
      '^MMC',
      '^FO20,20^BQN,2,4^FH_^FDLA,AST:300001234^FS',
      '^FO180,70^FH_^FDPompa_5EFS_5EXZ^FS',
      '^FO1,1^FDTetap^FS',
      '^PQ3',
      '^XZ',
      '^XA',
      '^CI28',
      '^MMC',
      '^FO20,20^BQN,2,4^FH_^FDLA,AST:300001235^FS',
      '^FO180,70^FH_^FDKatup^FS',
      '^FO1,1^FDTetap^FS',
      '^PQ3',
      '^XZ',
    ]);
  });
});
