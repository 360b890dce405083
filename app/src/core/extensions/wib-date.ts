/**
 * Dates as shown to the user: Western Indonesian Time, a fixed 7 hours ahead of UTC with no
 * daylight saving, whatever the device's own zone.
 */

const wibOffsetMs = 25_200 * 1000;
const dayMs = 86_400 * 1000;

// The abbreviations of the "id" locale data, fixed here so that every engine shows the same
// (older Android web views carry older locale data).
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

interface WibFields {
  readonly year: number;
  readonly month: string;
  readonly day: string;
  readonly hour: number;
  readonly minute: string;
}

/** The calendar fields of the moment read as Western Indonesian Time. */
function wib(moment: Date): WibFields {
  const shifted = new Date(moment.getTime() + wibOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: months[shifted.getUTCMonth()] ?? '',
    day: twoDigits(shifted.getUTCDate()),
    hour: shifted.getUTCHours(),
    minute: twoDigits(shifted.getUTCMinutes()),
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Days since 1970-01-01 of the moment's WIB calendar date. */
function wibDayNumber(moment: Date): number {
  return Math.floor((moment.getTime() + wibOffsetMs) / dayMs);
}

/** "14.05" */
export function wibTime(moment: Date): string {
  const { hour, minute } = wib(moment);
  return `${twoDigits(hour)}.${minute}`;
}

/** "05 Mar 14.05" */
export function wibShort(moment: Date): string {
  const { day, month } = wib(moment);
  return `${day} ${month} ${wibTime(moment)}`;
}

/** "05 Mar 2025" */
export function wibDate(moment: Date): string {
  const { day, month, year } = wib(moment);
  return `${day} ${month} ${year}`;
}

/** "05 Mar 2025 14.05 WIB" */
export function wibFull(moment: Date): string {
  return `${wibDate(moment)} ${wibTime(moment)} WIB`;
}

/**
 * The time alone for today, "Kemarin" and the time for yesterday, otherwise day, month and time
 * (future dates included). Days are counted between WIB calendar dates, not 24-hour spans.
 */
export function wibSmart(moment: Date, now: Date = new Date()): string {
  const daysAgo = wibDayNumber(now) - wibDayNumber(moment);
  if (daysAgo === 0) return wibTime(moment);
  if (daysAgo === 1) return `Kemarin ${wibTime(moment)}`;
  return wibShort(moment);
}

/** The greeting for the WIB hour of the moment. */
export function greeting(moment: Date): string {
  const { hour } = wib(moment);
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 18) return 'Selamat sore';
  return 'Selamat malam';
}
