import { isJsonMap, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** The small reference record (id, code, name) that many answers carry. */
export class Ref {
  constructor(
    readonly id: number,
    readonly code: string | undefined,
    readonly name: string,
  ) {}

  /** Absent when the value is not an object. */
  static fromMap(value: unknown): Ref | undefined {
    if (!isJsonMap(value)) return undefined;
    return new Ref(
      toInt(value.id) ?? 0,
      toStr(value.code),
      toStr(value.name) ?? toStr(value.code) ?? '',
    );
  }

  toMap(): JsonMap {
    return { id: this.id, code: this.code ?? null, name: this.name };
  }
}
