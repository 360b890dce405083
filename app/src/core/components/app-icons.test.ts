import { describe, expect, it } from 'vitest';
import { AppIcons } from './app-icons';
import { Glyphs } from './glyphs';

describe('AppIcons.of', () => {
  it.each([
    ['check', 'check_circle'],
    ['tagO', 'sell_outlined'],
    ['play', 'play_circle_fill'],
    ['net', 'lan_outlined'],
    ['sim', 'memory'],
  ])('maps %s to %s', (key, glyph) => {
    expect(AppIcons.of(key)).toBe(glyph);
  });

  it.each([['unknown'], ['Check'], ['toString'], [undefined], [null]])(
    'gives the fallback for %j',
    (key) => {
      expect(AppIcons.of(key)).toBe('circle_outlined');
      expect(AppIcons.of(key, 'circle')).toBe('circle');
    },
  );

  it('has a bundled SVG for every glyph', () => {
    for (const [name, svg] of Object.entries(Glyphs))
      expect(svg, name).toMatch(/^<svg[^>]*viewBox="0 0 24 24"[^>]*>.*<path/);
  });
});
