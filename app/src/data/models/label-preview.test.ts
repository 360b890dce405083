/*
 * Checks which preview addresses count as raster images and which defaults a bare answer gets.
 */
import { describe, expect, it } from 'vitest';
import { LabelPreview } from './label-preview';

describe('LabelPreview.isRaster', () => {
  // Only the part before "?" decides, in either letter case: "label.svg?x=1.png" is a drawing,
  // "svg-label.png?type=.svg" is not.
  it.each([
    [undefined, false],
    ['/api/v1/labels/preview/a1.png', true],
    ['/api/v1/labels/preview/a1.png?v=3', true],
    ['/media/label.SVG', false],
    ['/media/label.svg?x=1.png', false],
    ['/media/svg-label.png?type=.svg', true],
  ])('counts %j as raster: %s', (url, raster) => {
    expect(LabelPreview.fromMap({ url }).isRaster).toBe(raster);
  });

  it('reads a missing source as a local rendering and a missing ZPL as empty', () => {
    expect(LabelPreview.fromMap({})).toMatchObject({ source: 'local', zpl: '' });
  });
});
