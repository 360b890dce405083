/**
 * Decimal numbers as the user types them and as answers are stored: digits with at most one
 * separator, a comma or a point, and an optional leading minus. Grouped thousands ("1.234,5"),
 * exponents ("1e1") and words ("NaN", "Infinity") are no decimal.
 */
const strictDecimal = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number `text` stands for, or `undefined` when it is no decimal by the rule above. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!strictDecimal.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

/** How many digits `text` has after its separator. */
export function decimalPlaces(text: string): number {
  const separator = text.search(/[.,]/);
  return separator < 0 ? 0 : text.length - separator - 1;
}

/**
 * `value` rounded to `places` digits and written with a point and no trailing zeros: the
 * shortest decimal that reads back as the same number (4.75, 12, -0.5), never an exponent.
 */
export function decimalText(value: number, places: number): string {
  const fixed = value.toFixed(Math.min(Math.max(places, 0), 20));
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}
