import { describe, expect, it } from 'vitest';
import { AppColors, withAlpha } from './app-colors';

describe('AppColors.tone', () => {
  it('gives each tone key the server sends a colour of its own, none of them the fallback', () => {
    const keys = ['ok', 'idle', 'warn', 'danger', 'dark', 'info', 'violet', 'accent', 'primary'];
    const colours = keys.map((key) => AppColors.tone(key));
    expect(new Set(colours).size).toBe(keys.length);
    expect(colours).not.toContain(AppColors.muted);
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
