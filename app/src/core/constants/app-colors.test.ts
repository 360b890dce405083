/*
 * Checks the tone colours and their text shades by computing, not by listing expected values.
 * Small helpers turn hex colours into channels, blend a tint over a ground and derive luminance
 * and contrast, so a changed palette is judged by how readable it is.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, withAlpha } from './app-colors';

const toneKeys = ['ok', 'idle', 'warn', 'danger', 'dark', 'info', 'violet', 'accent', 'primary'];

describe('AppColors.tone', () => {
  it('gives each tone key the server sends a colour of its own, none of them the fallback', () => {
    const colours = toneKeys.map((key) => AppColors.tone(key));
    // A set drops duplicates, so two keys sharing a colour would make it smaller than the key
    // list.
    expect(new Set(colours).size).toBe(toneKeys.length);
    expect(colours).not.toContain(AppColors.muted);
  });

  // Keys match exactly, including case. `toString` and `constructor` guard against a plain object
  // lookup that would find inherited members.
  it.each([['success'], ['OK'], [''], ['toString'], ['constructor'], [undefined], [null]])(
    'falls back to the muted grey for %j',
    (key) => {
      expect(AppColors.tone(key)).toBe('#5B6B73');
    },
  );
});

/**
 * Expects `#RRGGBB`: '#5B6B73' gives 91, 107 and 115.
 */
function channels(color: string): number[] {
  return [1, 3, 5].map((start) => Number.parseInt(color.slice(start, start + 2), 16));
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0 for
 * black and 1 for white.
 */
function luminance(rgb: number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number[], b: number[]): number {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** `color` laid at `opacity` over the opaque `under`. */
function over(color: string, opacity: number, under: string): number[] {
  const top = channels(color);
  // Mixed per channel without rounding: 0 at 0.08 over 255 gives 234.6.
  return channels(under).map((value, i) => (top[i] ?? 0) * opacity + value * (1 - opacity));
}

describe('AppColors.toneText', () => {
  // A chip's tint (the tone at 8 %) lies on a card or on the screen background.
  const grounds = [AppColors.surface, AppColors.background, AppColors.divider];

  it.each([...toneKeys, 'unknown', undefined])(
    'text in tone %j reads at 4.5:1 or more on its tint',
    (key) => {
      const text = channels(AppColors.toneText(key));
      for (const ground of grounds) {
        // The accent chip has no tint of its own, so its text is measured against the bare ground.
        const tint = key === 'accent' ? channels(ground) : over(AppColors.tone(key), 0.08, ground);
        expect(contrast(text, tint), `on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('keeps the tone itself where it is dark enough, and never lighter than the tone', () => {
    for (const key of toneKeys) {
      const tone = luminance(channels(AppColors.tone(key)));
      expect(luminance(channels(AppColors.toneText(key)))).toBeLessThanOrEqual(tone);
    }
    expect(AppColors.toneText('primary')).toBe(AppColors.tone('primary'));
  });
});

describe('withAlpha', () => {
  it('appends the opacity as a hex byte, clamped', () => {
    // 0.08 × 255 is 20.4, rounded to 20, which is 14 in hex; an opacity of 2 is clamped to 1,
    // hence FF.
    expect(withAlpha('#1F8A5B', 0.08)).toBe('#1F8A5B14');
    expect(withAlpha('#1F8A5B', 2)).toBe('#1F8A5BFF');
  });
});
