import { invalidField, success, type Result } from './result';

/** Reads one value of a parsed query string or JSON body; repeated or nested values are refused. */
export class QueryReader {
  private readonly source: Record<string, unknown>;

  constructor(source: unknown) {
    this.source =
      typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
  }

  text(key: string): Result<string | undefined> {
    const value = this.source[key];
    if (value === undefined || value === null || value === '') return success(undefined);
    if (typeof value !== 'string') return invalidField(key, `Nilai ${key} tidak valid.`);
    return success(value);
  }

  /** A whole number within bounds; values above `clampAbove` are lowered to it instead of refused. */
  integer(
    key: string,
    options: { fallback: number; min: number; clampAbove?: number },
  ): Result<number> {
    const text = this.text(key);
    if (!text.ok) return text;
    if (text.value === undefined) return success(options.fallback);
    if (!/^\d{1,9}$/.test(text.value.trim()))
      return invalidField(key, `${key} harus berupa bilangan bulat.`);
    const value = Number(text.value.trim());
    if (value < options.min) return invalidField(key, `${key} minimal ${options.min}.`);
    return success(options.clampAbove === undefined ? value : Math.min(value, options.clampAbove));
  }

  /** An ISO-8601 moment with a zone ("Z" or an offset), as milliseconds since the epoch. */
  moment(key: string, required: boolean): Result<number | undefined> {
    const text = this.text(key);
    if (!text.ok) return text;
    if (text.value === undefined) {
      return required ? invalidField(key, `${key} wajib diisi.`) : success(undefined);
    }
    const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
    const ms = iso.test(text.value) ? Date.parse(text.value) : Number.NaN;
    if (Number.isNaN(ms)) return invalidField(key, `${key} harus berupa waktu ISO-8601.`);
    return success(ms);
  }
}
