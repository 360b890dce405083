/*
 * Converts label templates between JSON objects and typed fields.
 */
import { toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';

export class LabelTemplate {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly size: string | undefined,
    readonly dpi: number,
    readonly usageNote: string | undefined,
    readonly isDefault: boolean,
  ) {}

  /**
   * A template without a resolution gets 203, the same default as a printer without one.
   */
  static fromMap(map: JsonMap): LabelTemplate {
    return new LabelTemplate(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.name) ?? '',
      toStr(map.size),
      toInt(map.dpi) ?? 203,
      toStr(map.usage_note),
      toBool(map.is_default),
    );
  }

  /**
   * The keys must stay those that fromMap reads; a missing size or usage note is written as null.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      size: this.size ?? null,
      dpi: this.dpi,
      usage_note: this.usageNote ?? null,
      is_default: this.isDefault,
    };
  }
}
