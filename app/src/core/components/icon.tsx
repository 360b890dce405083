import { Glyphs, type Glyph } from './glyphs';

export interface IconProps {
  glyph: Glyph;
  size?: number;
  color?: string;
  /** Makes the icon meaningful to accessibility services; without it the icon is decorative. */
  label?: string;
}

const markup = new Map<Glyph, string>();

/** The inner shapes of the glyph's SVG file (its paths), so that colour and size come from here. */
function shapesOf(glyph: Glyph): string {
  let shapes = markup.get(glyph);
  if (shapes === undefined) {
    shapes = Glyphs[glyph].replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    markup.set(glyph, shapes);
  }
  return shapes;
}

/** A Material glyph drawn in `color` (default: the surrounding text colour). */
export function Icon({ glyph, size = 24, color = 'currentColor', label }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      focusable="false"
      data-glyph={glyph}
      style={{ flex: 'none', display: 'block' }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      // The markup is the bundled SVG file of a fixed glyph, never data from outside.
      dangerouslySetInnerHTML={{ __html: shapesOf(glyph) }}
    />
  );
}
