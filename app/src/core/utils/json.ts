/**
 * Lenient readers for JSON from the server and from the local store: a wrong type gives a
 * default, never an error, so a model can always be built.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  // `typeof` gives 'object' for null and for arrays too, so both have to be ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function toStr(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      // Objects and arrays become their JSON text, so { a: 1 } gives '{"a":1}' and not '[object
      // Object]'.
      return JSON.stringify(value);
  }
}

/**
 * The whole text has to match, because `parseInt` stops at the first character it can't use and
 * would read '12abc' as 12.
 */
const wholeNumber = /^[+-]?(0x[0-9a-f]+|\d+)$/i;

export function toInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = (toStr(value) ?? '').trim();
  if (!wholeNumber.test(text)) return undefined;
  const negative = text.startsWith('-');
  // The sign comes off first so that the 0x test sees the start of the digits: '-0x1F' leaves
  // '0x1F', '1F' parses to 31, and the result is -31.
  const digits = text.replace(/^[+-]/, '');
  const parsed = digits.toLowerCase().startsWith('0x')
    ? Number.parseInt(digits.slice(2), 16)
    : Number.parseInt(digits, 10);
  return negative ? -parsed : parsed;
}

/**
 * Only a point separates decimals here. Without this check `parseFloat` would read '12,5' as 12.
 */
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function toDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const text = (toStr(value) ?? '').trim();
  return realNumber.test(text) ? Number.parseFloat(text) : undefined;
}

export function toBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  // Each copy is shallow: its own keys can be changed freely, but nested objects are still shared
  // with the source.
  return value.filter(isJsonMap).map((element) => ({ ...element }));
}

export function listOf<T>(value: unknown, reader: (map: JsonMap) => T): T[] {
  return asMapList(value).map(reader);
}
