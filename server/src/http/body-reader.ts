import { refused, success, type FieldErrors, type Result } from './result';

const uuidPattern = /^[A-Za-z0-9_-]{8,40}$/;

/**
 * Reads the fields of an upload: a form's text fields (where every value is text), or the JSON
 * a device sends instead when there are no files, collecting every field error so one 422
 * names them all. Plain JSON bodies are read by their route's schema instead.
 */
export class BodyReader {
  readonly errors: FieldErrors = {};
  private readonly source: Record<string, unknown>;

  constructor(source: unknown) {
    this.source =
      typeof source === 'object' && source !== null && !Array.isArray(source)
        ? (source as Record<string, unknown>)
        : {};
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(key: string): boolean {
    const value = this.source[key];
    return value !== undefined && value !== null && value !== '';
  }

  /** Trimmed text; an empty text counts as absent. */
  text(key: string, options: { required?: string; max: number }): string | undefined {
    const value = this.source[key];
    let problem: string | undefined;
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
      problem = options.required;
    else if (typeof value !== 'string') problem = `Isian ${key} harus berupa teks.`;
    else if (value.trim().length > options.max)
      problem = `Isian ${key} paling banyak ${options.max} karakter.`;
    else return value.trim();
    if (problem !== undefined) this.fail(key, problem);
    return undefined;
  }

  /** A record id: a positive whole number, as a number or as decimal text. */
  id(key: string, required?: string): number | undefined {
    const value = this.source[key];
    if (value === undefined || value === null || value === '') {
      if (required !== undefined) this.fail(key, required);
      return undefined;
    }
    const id =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
          ? Number(value)
          : Number.NaN;
    if (Number.isSafeInteger(id) && id >= 1) return id;
    this.fail(key, `Isian ${key} harus berupa id yang valid.`);
    return undefined;
  }

  /** true/false, 1/0 or their texts; absent is false. */
  flag(key: string): boolean {
    const value = this.source[key];
    if (value === undefined || value === null || value === '') return false;
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(key, `Isian ${key} harus bernilai ya atau tidak.`);
    return false;
  }

  /** The client UUID every queued write carries. */
  clientUuid(key = 'client_uuid'): string | undefined {
    const value = this.source[key];
    if (typeof value === 'string' && uuidPattern.test(value)) return value;
    this.fail(
      key,
      value === undefined || value === null || value === ''
        ? 'client_uuid wajib diisi.'
        : 'client_uuid tidak valid.',
    );
    return undefined;
  }

  /** The value when no field failed, else a 422 whose message is the first error. */
  result<T>(value: T): Result<T> {
    const first = Object.values(this.errors)[0]?.[0];
    return first === undefined ? success(value) : refused(422, first, this.errors);
  }
}
