import { describe, expect, it } from 'vitest';
import { AppColors, withAlpha } from './app-colors';

describe('AppColors.tone', () => {
  it.each([
    ['ok', '#1F8A5B'],
    ['idle', '#7A8A91'],
    ['warn', '#D9822B'],
    ['danger', '#C2372F'],
    ['dark', '#3E4A50'],
    ['info', '#2F6FB0'],
    ['violet', '#6B4FA0'],
    ['accent', '#F2B705'],
    ['primary', '#0E3B4A'],
  ])('gives %s its colour', (key, colour) => {
    expect(AppColors.tone(key)).toBe(colour);
  });

  it.each([['success'], ['OK'], [''], ['toString'], ['constructor'], [undefined], [null]])(
    'falls back to the muted grey for %j',
    (key) => {
      expect(AppColors.tone(key)).toBe('#5B6B73');
    },
  );
});

describe('withAlpha', () => {
  it('appends the opacity as a hex byte, clamped', () => {
    expect(withAlpha('#1F8A5B', 0.08)).toBe('#1F8A5B14');
    expect(withAlpha('#1F8A5B', 2)).toBe('#1F8A5BFF');
  });
});
