/*
 * Checks the lookup from icon keys to glyph names, its fallback, and the shape of the bundled SVG
 * text.
 */
import { describe, expect, it } from 'vitest';
import { AppIcons } from './app-icons';
import { Glyphs } from './glyphs';

describe('AppIcons.of', () => {
  it('turns each known key into a glyph of its own, none of them the fallback', () => {
    const glyphs = ['check', 'tagO', 'play', 'net', 'sim'].map((key) => AppIcons.of(key));
    expect(new Set(glyphs).size).toBe(glyphs.length);
    expect(glyphs).not.toContain('circle_outlined');
  });

  // "toString" is inherited by plain objects, so it reaches the fallback only through an
  // own-property check; "Check" shows that keys are case-sensitive.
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
