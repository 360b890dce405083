/*
 * Checks that a chip is read from an object with fallbacks for missing keys, and that other values
 * give no chip.
 */
import { describe, expect, it } from 'vitest';
import { EnumChip } from './enum-chip';

describe('EnumChip.fromMap', () => {
  it('reads value, label, tone and icon', () => {
    expect(
      EnumChip.fromMap({ value: 'closed', label: 'Ditutup', tone: 'ok', icon: 'check' }),
    ).toEqual(new EnumChip('closed', 'Ditutup', 'ok', 'check'));
  });

  it('labels by the value when there is no label, and reads other types leniently', () => {
    expect(EnumChip.fromMap({ value: 3 })).toEqual(new EnumChip('3', '3', undefined, undefined));
    expect(EnumChip.fromMap({})).toEqual(new EnumChip('', '', undefined, undefined));
  });

  // Each row is a list of arguments, so the last one passes the array ['draft'] rather than the
  // text.
  it.each([[null], [undefined], ['draft'], [5], [['draft']]])('reads %j as none', (value) => {
    expect(EnumChip.fromMap(value)).toBeUndefined();
  });
});
