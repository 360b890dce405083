/*
 * Unpacks one sync answer whose rows sit in the data part and whose server time and "has more"
 * flags sit in the meta part.
 */
import { asMap, asMapList, toBool, type JsonMap } from '../../core/utils/json';
import { parseIsoMoment } from '../../core/utils/iso-moment';

/** What changed in a plant's master data since a moment. */
export class SyncChanges {
  constructor(
    readonly assets: JsonMap[],
    readonly locations: JsonMap[],
    readonly opnames: JsonMap[],
    readonly serverTime: Date | undefined,
    readonly moreAssets: boolean,
    readonly moreLocations: boolean,
  ) {}

  static fromEnvelope(data: unknown, meta: JsonMap): SyncChanges {
    const changes = asMap(data);
    // Opnames have no such flag here, so a caller learns of further pages for assets and locations
    // alone.
    const more = asMap(meta.has_more);
    return new SyncChanges(
      asMapList(changes.assets),
      asMapList(changes.locations),
      asMapList(changes.opnames),
      parseIsoMoment(meta.server_time),
      toBool(more.assets),
      toBool(more.locations),
    );
  }
}
