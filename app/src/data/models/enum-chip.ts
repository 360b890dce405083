import { isJsonMap, toStr } from '../../core/utils/json';

/** A value of a server enumeration (an opname or movement status) with its label, tone and icon. */
export class EnumChip {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly tone?: string,
    readonly icon?: string,
  ) {}

  /** `undefined` for anything that is not a JSON object. */
  static fromMap(value: unknown): EnumChip | undefined {
    if (!isJsonMap(value)) return undefined;
    return new EnumChip(
      toStr(value.value) ?? '',
      toStr(value.label) ?? toStr(value.value) ?? '',
      toStr(value.tone),
      toStr(value.icon),
    );
  }
}
