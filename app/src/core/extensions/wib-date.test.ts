/*
 * Checks the WIB formatters, the relative label and the greeting against fixed moments, built by
 * wibAt from WIB wall-clock fields or given directly in UTC to show the shift across midnight.
 * wibSmart takes its current moment as an argument in the table, so those results do not depend on
 * when the tests run; one last test lets it read the real clock.
 */
import { describe, expect, it } from 'vitest';
import { greeting, wibDate, wibFull, wibShort, wibSmart, wibTime } from './wib-date';

/** The moment that reads as the given wall-clock time in Western Indonesian Time. */
function wibAt(year: number, month: number, day: number, hour: number, minute: number): Date {
  // Date.UTC counts months from 0 and carries a negative hour into the day before: 5 March 00:00
  // WIB has hour -7, which is 4 March 17:00 UTC.
  return new Date(Date.UTC(year, month - 1, day, hour - 7, minute));
}

describe('WIB date formats', () => {
  it.each([
    ['an afternoon', new Date(Date.UTC(2025, 2, 5, 7, 5)), '14.05', '05 Mar 14.05', '05 Mar 2025'],
    [
      '17.30 UTC, already the next day',
      new Date(Date.UTC(2024, 11, 31, 17, 30)),
      '00.30',
      '01 Jan 00.30',
      '01 Jan 2025',
    ],
    [
      '16.59 UTC, still the same day',
      new Date(Date.UTC(2024, 11, 31, 16, 59)),
      '23.59',
      '31 Des 23.59',
      '31 Des 2024',
    ],
    ['a leap day', wibAt(2024, 2, 29, 9, 0), '09.00', '29 Feb 09.00', '29 Feb 2024'],
  ])('formats %s', (_, moment, time, short, date) => {
    expect([wibTime(moment), wibShort(moment), wibDate(moment), wibFull(moment)]).toEqual([
      time,
      short,
      date,
      `${date} ${time} WIB`,
    ]);
  });

  it('uses the month abbreviations of the Indonesian locale data', () => {
    const localeData = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' });
    for (let month = 1; month <= 12; month++) {
      // The locale formatter reads UTC and wibDate reads WIB; noon on the 15th is 05:00 UTC the
      // same day, so both see the same month.
      const moment = wibAt(2025, month, 15, 12, 0);
      expect(wibDate(moment)).toBe(`15 ${localeData.format(moment)} 2025`);
    }
  });

  // The rows sit on both sides of the limits at 11, 15 and 18. The last one is 00.30 WIB on the
  // next day, so it is morning again.
  it.each([
    [wibAt(2025, 3, 5, 0, 0), 'Selamat pagi'],
    [wibAt(2025, 3, 5, 10, 59), 'Selamat pagi'],
    [wibAt(2025, 3, 5, 11, 0), 'Selamat siang'],
    [wibAt(2025, 3, 5, 14, 59), 'Selamat siang'],
    [wibAt(2025, 3, 5, 15, 0), 'Selamat sore'],
    [wibAt(2025, 3, 5, 17, 59), 'Selamat sore'],
    [wibAt(2025, 3, 5, 18, 0), 'Selamat malam'],
    [wibAt(2025, 3, 5, 23, 59), 'Selamat malam'],
    [new Date(Date.UTC(2025, 2, 5, 17, 30)), 'Selamat pagi'],
  ])('greets %s with %s', (moment, expected) => {
    expect(greeting(moment)).toBe(expected);
  });

  describe('wibSmart', () => {
    // The columns are label, now, moment and text. Calendar days decide: two minutes across
    // midnight give "Kemarin", and so does a gap of 47 hours 59 minutes.
    it.each([
      ['earlier today', wibAt(2025, 3, 5, 10, 0), wibAt(2025, 3, 5, 0, 1), '00.01'],
      ['later today', wibAt(2025, 3, 5, 0, 1), wibAt(2025, 3, 5, 23, 59), '23.59'],
      [
        'a minute ago, yesterday',
        wibAt(2025, 3, 5, 0, 1),
        wibAt(2025, 3, 4, 23, 59),
        'Kemarin 23.59',
      ],
      [
        'yesterday at midnight',
        wibAt(2025, 3, 5, 23, 59),
        wibAt(2025, 3, 4, 0, 0),
        'Kemarin 00.00',
      ],
      [
        'yesterday on the same UTC day',
        wibAt(2025, 3, 5, 6, 0),
        wibAt(2025, 3, 4, 23, 0),
        'Kemarin 23.00',
      ],
      [
        'yesterday across a year',
        wibAt(2025, 1, 1, 0, 30),
        wibAt(2024, 12, 31, 23, 0),
        'Kemarin 23.00',
      ],
      ['two days ago', wibAt(2025, 3, 5, 0, 1), wibAt(2025, 3, 3, 23, 59), '03 Mar 23.59'],
      ['tomorrow', wibAt(2025, 3, 5, 23, 59), wibAt(2025, 3, 6, 0, 1), '06 Mar 00.01'],
      ['last year', wibAt(2025, 3, 5, 10, 0), wibAt(2024, 3, 5, 10, 0), '05 Mar 10.00'],
    ])('shows a moment %s', (_, now, moment, expected) => {
      expect(wibSmart(moment, now)).toBe(expected);
    });

    it('measures against the current moment by default', () => {
      expect(wibSmart(new Date())).toMatch(/^\d\d\.\d\d$/);
    });
  });
});
