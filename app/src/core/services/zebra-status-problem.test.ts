/*
 * Checks which single problem, if any, is read from a printer's status answer. Answers built by a
 * helper cover single flags and which problem wins when two are set; hand-written texts cover
 * empty, garbled and oddly spaced input.
 */
import { hostStatusAnswer } from '@korvela/printer';
import { describe, expect, it } from 'vitest';
import { zebraStatusProblem } from './zebra-status-problem';

describe('zebraStatusProblem', () => {
  // Where a line is too short, the missing field counts as not set, so "0,1" as the second line
  // reports nothing. In the spaced case the second line splits into "001", "0" and " 1 ", and the
  // third field is trimmed to "1", which means head open.
  it.each([
    ['ready', hostStatusAnswer(), undefined],
    ['paper out', hostStatusAnswer({ paperOut: true }), { kind: 'paper', text: 'Kertas habis' }],
    ['head open', hostStatusAnswer({ headOpen: true }), { kind: 'head', text: 'Head terbuka' }],
    [
      'paper out and head open: the paper first',
      hostStatusAnswer({ paperOut: true, headOpen: true }),
      { kind: 'paper', text: 'Kertas habis' },
    ],
    [
      'paper out and paused: the cause, not the pause',
      hostStatusAnswer({ paperOut: true, paused: true }),
      { kind: 'paper', text: 'Kertas habis' },
    ],
    [
      'paused',
      hostStatusAnswer({ paused: true }),
      {
        kind: 'other',
        text: 'Printer sedang dijeda. Tekan tombol PAUSE pada printer, lalu coba lagi.',
      },
    ],
    [
      'ribbon out',
      hostStatusAnswer({ ribbonOut: true }),
      { kind: 'other', text: 'Ribbon habis. Pasang ribbon baru, lalu coba lagi.' },
    ],
    ['empty', '', undefined],
    ['control characters only', '\u0002\u0003\r\n\u0002\u0003\r\n', undefined],
    ['garbage', 'OK\r\nERROR unknown command ~HQ', undefined],
    ['a single field, then only two', '\u00021\u0003\r\n\u00020,1\u0003\r\n', undefined],
    ['unframed lines', '030,1,0\n001,0,0', { kind: 'paper', text: 'Kertas habis' }],
    [
      'spaces around a flag',
      '\u0002030, 0 ,0\u0003\r\n\u0002001,0, 1 \u0003',
      { kind: 'head', text: 'Head terbuka' },
    ],
  ])('%s', (_case, status, problem) => {
    expect(zebraStatusProblem(status)).toEqual(problem);
  });
});
