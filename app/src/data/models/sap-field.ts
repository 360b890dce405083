import { toBool, toStr, type JsonMap } from '../../core/utils/json';

/** One labelled line of an asset's SAP master data. */
export class SapField {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly mono: boolean,
  ) {}

  static fromMap(map: JsonMap): SapField {
    return new SapField(toStr(map.label) ?? '', toStr(map.value) ?? '—', toBool(map.mono));
  }
}
