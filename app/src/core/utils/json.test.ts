/*
 * Pins down how loosely typed JSON values become strings, numbers, booleans, maps and dates, and
 * which inputs fall back to a default. Each table row pairs an input with its exact result, where
 * `undefined` means the value was refused, so loosening a pattern in the readers breaks a row
 * here.
 */
import { describe, expect, it } from 'vitest';
import { asMap, asMapList, listOf, toBool, toDouble, toInt, toStr } from './json';
import { parseIsoMoment } from './iso-moment';

describe('JSON coercions', () => {
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [12, '12'],
    [true, 'true'],
    ['AST', 'AST'],
  ])('toStr(%j) is %j', (value, expected) => {
    expect(toStr(value)).toBe(expected);
  });

  // A number is cut toward zero (12.9 gives 12, -12.9 gives -12), but a text must already be
  // whole, so '12.0' is refused and not cut.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    [12.9, 12],
    [-12.9, -12],
    ['12.0', undefined],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['0x1F', 31],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['12.5', 12.5],
    ['12,5', undefined],
    [3, 3],
    ['1e3', 1000],
    [' -0.25 ', -0.25],
    ['abc', undefined],
    [undefined, undefined],
  ])('toDouble(%j) is %j', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    ['True', false],
    [0, false],
    [2, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('toBool(%j) is %j', (value, expected) => {
    expect(toBool(value)).toBe(expected);
  });

  it('copies objects and keeps only the objects of a list', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    expect(copy).toEqual(source);
    // Equality alone would also hold for the same object; this line demands a separate one, so
    // changing the copy's own keys leaves the source alone.
    expect(copy).not.toBe(source);
    expect(asMap([1])).toEqual({});
    expect(asMap('x')).toEqual({});
    expect(asMapList([{ a: 1 }, 2, 'x', { b: 2 }, null, [3]])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList({ a: 1 })).toEqual([]);
    // The 5 is dropped before the reader runs, so the reader gets two maps and needs no type check
    // of its own.
    expect(listOf([{ n: '1' }, 5, { n: 2 }], (map) => toInt(map.n))).toEqual([1, 2]);
  });
});

describe('parseIsoMoment', () => {
  it.each<[unknown, string | undefined]>([
    ['2026-12-19T03:04:05Z', '2026-12-19T03:04:05.000Z'],
    ['2026-12-19T10:04:05.123+07:00', '2026-12-19T03:04:05.123Z'],
    ['19-12-2026', undefined],
    ['2026-13-40T00:00:00Z', undefined],
    [null, undefined],
    [12, undefined],
  ])('reads %j as %j', (value, expected) => {
    // Comparing in UTC gives the same result in every time zone. Month 13 has the right shape and
    // is refused only because the date it makes is invalid.
    expect(parseIsoMoment(value)?.toISOString()).toBe(expected);
  });
});
