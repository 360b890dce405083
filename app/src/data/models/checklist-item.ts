import { decimalPlaces, decimalText, readDecimal } from '../../core/utils/decimal-text';
import { isJsonMap, toBool, toDouble, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** The item types with a meaning; every other type takes free text. */
export const ChecklistItemType = {
  okNok: 'ok_nok',
  number: 'number',
  photo: 'photo',
  text: 'text',
} as const;

/** One question of an inspection checklist. */
export class ChecklistItem {
  constructor(
    readonly id: number,
    readonly label: string,
    /** "ok_nok" (answered "ok" or "nok"), "number", "photo" (answered by the photos) or text. */
    readonly type: string,
    readonly unit: string | undefined,
    readonly minValue: number | undefined,
    readonly maxValue: number | undefined,
    readonly hint: string | undefined,
    readonly required: boolean,
  ) {}

  static fromMap(map: JsonMap): ChecklistItem {
    const type = isJsonMap(map.type) ? toStr(map.type.value) : toStr(map.type);
    return new ChecklistItem(
      toInt(map.id) ?? 0,
      toStr(map.label) ?? '',
      type ?? ChecklistItemType.text,
      toStr(map.unit),
      finite(toDouble(map.min_value)),
      finite(toDouble(map.max_value)),
      toStr(map.hint),
      toBool(map.required),
    );
  }

  /** What one press of plus or minus adds or takes away: finer steps for small scales. */
  get stepSize(): number {
    const scale = this.maxValue ?? this.minValue ?? 10;
    return scale < 10 ? 0.5 : 1;
  }

  /**
   * The value the first press of plus or minus puts into an empty number item: about the
   * middle of the limits (or 0.8 of a lone maximum, a lone minimum, or 0), rounded to the
   * step and then kept within the limits, so that the first press never records a failure.
   */
  get startValue(): number {
    const { minValue: min, maxValue: max } = this;
    const base =
      min !== undefined && max !== undefined
        ? (min + max) / 2
        : max !== undefined
          ? 0.8 * max
          : (min ?? 0);
    const step = this.stepSize;
    let value = roundHalfAway(base / step) * step;
    if (max !== undefined) value = Math.min(value, max);
    if (min !== undefined) value = Math.max(value, min);
    return value;
  }

  /** The answer after one press of plus (`delta` 1) or minus (-1), written with a point. */
  stepped(answer: string | undefined, delta: number): string {
    const current = answer === undefined ? undefined : readDecimal(answer);
    const step = this.stepSize;
    if (current === undefined || answer === undefined) {
      const start = this.startValue;
      return decimalText(start, decimalPlaces(String(start)));
    }
    const places = Math.max(decimalPlaces(answer.trim()), decimalPlaces(String(step)));
    return decimalText(current + step * delta, places);
  }

  /** A number below the minimum or above the maximum; text that is no number is never out. */
  isOutOfLimits(answer: string | undefined): boolean {
    const value = answer === undefined ? undefined : readDecimal(answer);
    if (value === undefined) return false;
    return (
      (this.minValue !== undefined && value < this.minValue) ||
      (this.maxValue !== undefined && value > this.maxValue)
    );
  }

  /** A "nok" of a yes/no item, or a number outside its limits. */
  fails(answer: string | undefined): boolean {
    if (answer === undefined) return false;
    if (this.type === ChecklistItemType.okNok) return answer === 'nok';
    return this.type === ChecklistItemType.number && this.isOutOfLimits(answer);
  }

  /** A photo item by the inspection's photos, any other by an answer that is not only spaces. */
  isFilled(answer: string | undefined, photoCount: number): boolean {
    if (this.type === ChecklistItemType.photo) return photoCount > 0;
    return answer !== undefined && answer.trim() !== '';
  }
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
