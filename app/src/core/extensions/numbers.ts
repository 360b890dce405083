/** Numbers as shown to the user, in Indonesian notation. */

const kib = 1024;
const mib = 1024 * 1024;

/** "12.345"; a missing number shows as an em dash. */
export function thousands(value?: number): string {
  if (value === undefined) return '—';
  const digits = Math.abs(Math.trunc(value)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  return value <= -1 ? `-${grouped}` : grouped;
}

/** A byte count rounded up to whole KB, or to whole MB from 1 MB on: "± 3 MB". */
export function approxSize(bytes: number): string {
  return bytes >= mib ? `± ${Math.ceil(bytes / mib)} MB` : `± ${Math.ceil(bytes / kib)} KB`;
}

/** "3" for a whole number, otherwise the shortest decimal text with a decimal comma: "12,5". */
export function decimalId(value: number): string {
  return Number.isInteger(value) ? String(value) : String(value).replaceAll('.', ',');
}
