/**
 * Western Indonesian Time, the fixed +7 hours the plants work by, whatever the server's own
 * zone: its clock face, its calendar day and the greeting of its hour.
 */
const wibOffset = 7 * 60 * 60_000;
export const dayMs = 24 * 60 * 60_000;

/** The moment today began in WIB. */
export const wibDayStart = (ms: number): number =>
  Math.floor((ms + wibOffset) / dayMs) * dayMs - wibOffset;

/** The WIB calendar day of the moment, "YYYY-MM-DD". */
export const wibDate = (ms: number): string => new Date(ms + wibOffset).toISOString().slice(0, 10);

/** "HH.mm" in WIB. */
export const wibClock = (ms: number): string =>
  new Date(ms + wibOffset).toISOString().slice(11, 16).replace(':', '.');

/** The greeting of the WIB hour, with the boundaries the app greets by. */
export function wibGreeting(ms: number): string {
  const hour = new Date(ms + wibOffset).getUTCHours();
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 18) return 'Selamat sore';
  return 'Selamat malam';
}
