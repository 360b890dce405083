/*
 * Turns one history object from the server into a typed event, with its time parsed into a Date.
 */
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { toStr, type JsonMap } from '../../core/utils/json';

/** One event in an asset's short history. */
export class HistoryEntry {
  constructor(
    readonly type: string,
    readonly icon: string | undefined,
    readonly tone: string | undefined,
    readonly at: Date | undefined,
    readonly title: string,
    readonly by: string | undefined,
    readonly detail: string | undefined,
  ) {}

  /**
   * A missing type or title becomes empty text, while the other fields stay undefined, so callers
   * must handle an event without a time.
   */
  static fromMap(map: JsonMap): HistoryEntry {
    return new HistoryEntry(
      toStr(map.type) ?? '',
      toStr(map.icon),
      toStr(map.tone),
      parseIsoMoment(map.at),
      toStr(map.title) ?? '',
      toStr(map.by),
      toStr(map.detail),
    );
  }
}
