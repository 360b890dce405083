/*
 * Runs raw scanner and keyboard text through `ScanCode.parse` and checks the kind, the value and
 * the name sent to the server together. The rows cover the two prefixes, bare numbers of several
 * lengths and inputs that have to stay invalid. A last test covers use as a detached function and
 * the freezing of the result.
 */
import { describe, expect, it } from 'vitest';
import { ScanCode, ScanKind } from './scan-code';

describe('ScanCode.parse', () => {
  // Columns are the case name, the raw text, the kind, the value and the server name. Spaces
  // between digits are removed only when there is no prefix: ' 300 001\t234 ' becomes the asset
  // 300001234, while 'AST:300 001 234' stays invalid. An invalid row expects the trimmed input in
  // its own letter case, so 'ast:30000123' isn't turned into upper case.
  it.each<[string, string, ScanKind, string, string]>([
    ['an asset label', 'AST:300001234', ScanKind.asset, '300001234', 'AST:300001234'],
    [
      'an asset label in lower case with spaces around',
      '  ast:300001234 \n',
      ScanKind.asset,
      '300001234',
      'AST:300001234',
    ],
    [
      'spaces straight after the asset prefix',
      'AST:  300001234',
      ScanKind.asset,
      '300001234',
      'AST:300001234',
    ],
    [
      '8 digits after the asset prefix',
      'ast:30000123',
      ScanKind.invalid,
      'ast:30000123',
      'ast:30000123',
    ],
    [
      '10 digits after the asset prefix',
      'AST:3000012345',
      ScanKind.invalid,
      'AST:3000012345',
      'AST:3000012345',
    ],
    [
      'a letter among the 9 characters after the asset prefix',
      'AST:30000123A',
      ScanKind.invalid,
      'AST:30000123A',
      'AST:30000123A',
    ],
    [
      'spaces between the digits after the asset prefix',
      'AST:300 001 234',
      ScanKind.invalid,
      'AST:300 001 234',
      'AST:300 001 234',
    ],
    [
      'non-Latin digits after the asset prefix',
      'AST:३००००१२३४',
      ScanKind.invalid,
      'AST:३००००१२३४',
      'AST:३००००१२३४',
    ],
    ['a location label', 'LOC:TRW-01-WS-01', ScanKind.location, 'TRW-01-WS-01', 'LOC:TRW-01-WS-01'],
    [
      'a location label in lower case',
      ' loc: trw-01-ws-01 ',
      ScanKind.location,
      'TRW-01-WS-01',
      'LOC:TRW-01-WS-01',
    ],
    [
      'a location code with any characters',
      'LOC:Gudang A/2 #3',
      ScanKind.location,
      'GUDANG A/2 #3',
      'LOC:GUDANG A/2 #3',
    ],
    ['the location prefix alone', 'LOC:', ScanKind.invalid, 'LOC:', 'LOC:'],
    ['the location prefix followed by spaces', '  loc:    ', ScanKind.invalid, 'loc:', 'loc:'],
    ['a bare asset number', '300001234', ScanKind.asset, '300001234', 'AST:300001234'],
    [
      'a bare asset number typed with spaces',
      ' 300 001\t234 ',
      ScanKind.asset,
      '300001234',
      'AST:300001234',
    ],
    ['a bare equipment number', '10004567', ScanKind.equipment, '10004567', '10004567'],
    [
      'a bare equipment number typed with spaces',
      '1000 4567',
      ScanKind.equipment,
      '10004567',
      '10004567',
    ],
    ['a 7-digit number', '1234567', ScanKind.invalid, '1234567', '1234567'],
    ['a 10-digit number', ' 3000012345 ', ScanKind.invalid, '3000012345', '3000012345'],
    [
      'a web address',
      ' https://Korvela.example/a?x=1 ',
      ScanKind.invalid,
      'https://Korvela.example/a?x=1',
      'https://Korvela.example/a?x=1',
    ],
    ['a signed number', '-30000123', ScanKind.invalid, '-30000123', '-30000123'],
    ['another prefix', 'EQP:10004567', ScanKind.invalid, 'EQP:10004567', 'EQP:10004567'],
    ['the empty text', '', ScanKind.invalid, '', ''],
    ['a text of spaces', '   \t ', ScanKind.invalid, '', ''],
  ])('%s', (_case, raw, kind, value, apiCode) => {
    const code = ScanCode.parse(raw);
    // `apiCode` is a getter on the class and not a stored field, so the three values are read into
    // a plain object before they are compared.
    expect({ kind: code.kind, value: code.value, apiCode: code.apiCode }).toEqual({
      kind,
      value,
      apiCode,
    });
  });

  it('works as a plain function and gives records that cannot be changed', () => {
    // `parse` is handed over without its class, which works because its body never uses `this`.
    // `map` also passes an index and the array, which `parse` ignores.
    const codes = ['AST:300001234', 'LOC:A'].map(ScanCode.parse);
    expect(codes.map((c) => c.kind)).toEqual([ScanKind.asset, ScanKind.location]);
    // The constructor freezes each instance, so a code can be passed between screens without one
    // of them changing it for the others.
    expect(Object.isFrozen(codes[0])).toBe(true);
  });
});
