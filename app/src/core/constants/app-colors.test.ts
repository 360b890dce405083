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

/** The contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The tone's 8 % tint over white, as a chip draws it. */
function tint(hex: string): string {
  const alpha = Math.round(0.08 * 255) / 255;
  return (
    '#' +
    [1, 3, 5]
      .map((at) => Number.parseInt(hex.slice(at, at + 2), 16))
      .map((value) => Math.round(alpha * value + (1 - alpha) * 255))
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
  );
}

describe('AppColors.toneText', () => {
  it.each(['ok', 'idle', 'warn', 'danger', 'dark', 'info', 'violet', 'primary', undefined])(
    'keeps small text of the tone %j legible on its tint',
    (key) => {
      expect(contrast(AppColors.toneText(key), tint(AppColors.tone(key)))).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});

describe('withAlpha', () => {
  it('appends the opacity as a hex byte, clamped', () => {
    expect(withAlpha('#1F8A5B', 0.08)).toBe('#1F8A5B14');
    expect(withAlpha('#1F8A5B', 2)).toBe('#1F8A5BFF');
  });
});
