/*
 * Reads an asset's finding from a map; a missing finding text becomes an empty string, while the
 * code, the inspection moment and the follow-up may each stay undefined.
 */
import { EnumChip } from './enum-chip';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { toStr, type JsonMap } from '../../core/utils/json';

/** The asset's last unresolved inspection finding. */
export class OpenFinding {
  constructor(
    readonly code: string | undefined,
    readonly finding: string,
    readonly inspectedAt: Date | undefined,
    readonly followUp: EnumChip | undefined,
  ) {}

  static fromMap(map: JsonMap): OpenFinding {
    return new OpenFinding(
      toStr(map.code),
      toStr(map.finding) ?? '',
      parseIsoMoment(map.inspected_at),
      EnumChip.fromMap(map.follow_up),
    );
  }
}
