/*
 * Checks the module grid as text, one string per row with '#' for dark and '.' for light. One test
 * pins the fixed patterns by slicing rows and columns, the other the hashed remainder, which must
 * depend on the text alone.
 */
import { describe, expect, it } from 'vitest';
import { pseudoQrModules } from './pseudo-qr';

const draw = (grid: boolean[][]) =>
  grid.map((row) => row.map((dark) => (dark ? '#' : '.')).join(''));

describe('pseudoQrModules', () => {
  it('draws the three finder squares with their light rings, the timing lines and the alignment square', () => {
    const rows = draw(pseudoQrModules('AST:300001234'));
    const finder = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######'];
    for (let dy = 0; dy < 7; dy++) {
      expect(rows[dy]?.slice(0, 8)).toBe(`${finder[dy] ?? ''}.`);
      // Columns 17 to 24: here the light ring comes before the square, mirroring the left side.
      expect(rows[dy]?.slice(17)).toBe(`.${finder[dy] ?? ''}`);
      expect(rows[18 + dy]?.slice(0, 8)).toBe(`${finder[dy] ?? ''}.`);
    }
    expect(rows[7]?.slice(0, 8)).toBe('........');
    // On the timing row a module is dark where column plus row is even, so column 8 starts dark: 8
    // + 6 = 14.
    expect(rows[6]?.slice(8, 17)).toBe('#.#.#.#.#');
    expect(
      rows
        .slice(8, 17)
        .map((row) => row[6])
        .join(''),
    ).toBe('#.#.#.#.#');
    expect(rows.slice(16, 21).map((row) => row.slice(16, 21))).toEqual([
      '#####',
      '#...#',
      '#.#.#',
      '#...#',
      '#####',
    ]);
  });

  it('gives the same pattern for the same text, and another for another asset number', () => {
    const first = draw(pseudoQrModules('AST:300001234'));
    expect(draw(pseudoQrModules('AST:300001234'))).toEqual(first);
    expect(draw(pseudoQrModules('AST:300001235'))).not.toEqual(first);
    // The hashed part is a fixed function of the text: this row is the same on every device.
    expect(first[10]).toMatchInlineSnapshot(`"###.#.#####..#..#.###...."`);
  });
});
