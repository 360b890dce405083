import { toBool, type JsonMap } from '../../core/utils/json';

/** What the server allows the signed-in user to do with one asset; a missing flag is false. */
export class AssetActions {
  constructor(
    readonly printLabel: boolean,
    readonly markReprintNeeded: boolean,
    readonly requestMovement: boolean,
    readonly inspect: boolean,
    readonly uploadPhoto: boolean,
  ) {}

  static fromMap(map: JsonMap): AssetActions {
    return new AssetActions(
      toBool(map.print_label),
      toBool(map.mark_reprint_needed),
      toBool(map.request_movement),
      toBool(map.inspect),
      toBool(map.upload_photo),
    );
  }
}
