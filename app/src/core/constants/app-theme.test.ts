/*
 * Holds the AppColors palette and the stylesheets to each other. The CSS files are read from disk
 * as text, and regular expressions pull out declarations, hex literals and var() uses, which are
 * compared with the property names and values derived from the constants. Nothing is rendered, so
 * only what is written literally in the CSS counts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';

const sources = fileURLToPath(new URL('../../', import.meta.url));
const stylesheets = Object.fromEntries(
  readdirSync(sources, { recursive: true, encoding: 'utf-8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => [file, readFileSync(sources + file, 'utf-8')] as const),
);
/**
 * A missing theme file becomes empty text, so the first test fails on an empty map of
 * declarations.
 */
const theme = stylesheets['core/constants/app-theme.css'] ?? '';

/**
 * inputBorder becomes input-border, giving the property --c-input-border.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Every colour of the palette, by the custom property the stylesheets use for it. */
const palette = new Map<string, string>(
  Object.entries(AppColors).flatMap(([name, value]) =>
    typeof value === 'string' ? [[`--c-${kebab(name)}`, value.toLowerCase()] as const] : [],
  ),
);

describe('the stylesheet palette', () => {
  it('declares each colour constant as its custom property, with the same value, and no other', () => {
    const declared = new Map(
      [...theme.matchAll(/(--c-[a-z-]+):\s*(#[0-9a-fA-F]{3,8})\s*;/g)].map(
        ([, name, value]) => [name, value?.toLowerCase()] as const,
      ),
    );
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(palette));
  });

  it('is used through its custom properties, never by writing a palette colour again', () => {
    const colours = new Set(palette.values());
    const repeated = Object.entries(stylesheets).flatMap(([file, text]) =>
      file.endsWith('app-theme.css')
        ? []
        : [...text.matchAll(/#[0-9a-fA-F]{6}\b/g)]
            .map(([hex]) => hex.toLowerCase())
            .filter((hex) => colours.has(hex))
            .map((hex) => `${file} ${hex}`),
    );
    expect(repeated).toEqual([]);
  });

  it('names only custom properties the theme declares', () => {
    const used = Object.values(stylesheets).flatMap((text) =>
      [...text.matchAll(/var\((--c-[a-z-]+)/g)].map(([, name]) => name),
    );
    expect(used.filter((name) => name === undefined || !palette.has(name))).toEqual([]);
  });
});
