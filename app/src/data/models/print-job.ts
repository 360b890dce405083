import { EnumChip } from './enum-chip';
import { asMap, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** A label print job as the server answers it. */
export class PrintJob {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly status: EnumChip | undefined,
    readonly error: string | undefined,
    readonly title: string | undefined,
    /** The label data to send to a printer next to the device. */
    readonly zpl: string,
  ) {}

  static fromMap(map: JsonMap): PrintJob {
    return new PrintJob(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      EnumChip.fromMap(map.status),
      toStr(map.error),
      toStr(asMap(map.summary).title),
      toStr(asMap(map.payload).body) ?? toStr(map.zpl) ?? '',
    );
  }

  get failed(): boolean {
    return this.status?.value === 'failed';
  }
}
