/*
 * Turns the map of a stock-take session into a read-only object holding its counters, two lists of
 * items and the untouched map itself. Nested blocks go through asMap before a key is read from
 * them. Both getters look at the value of the status, not at the chip beside it.
 */
import { EnumChip } from './enum-chip';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, listOf, toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { OpnameItem } from './opname-item';
import { OpnameSummary } from './opname-summary';

/** One stock-take session of a plant location or area. */
export class Opname {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly title: string,
    readonly status: EnumChip | undefined,
    readonly statusChip: EnumChip | undefined,
    readonly locationCode: string | undefined,
    readonly expectedCount: number,
    readonly summary: OpnameSummary,
    readonly createdBy: string | undefined,
    readonly assignedTo: string | undefined,
    readonly closedAt: Date | undefined,
    readonly canClose: boolean,
    readonly canApprove: boolean,
    /** The server's latest scans, newest first. */
    readonly recentScans: readonly OpnameItem[],
    /** A preview of the expected items not yet scanned, not the whole list. */
    readonly unscannedPreview: readonly OpnameItem[],
    readonly closeWarning: string | undefined,
    readonly raw: JsonMap,
  ) {}

  static fromMap(map: JsonMap): Opname {
    // Read once and used twice: as the status itself, and as the chip when status_chip gives none.
    const status = EnumChip.fromMap(map.status);
    // Whether the opname can be closed or approved is taken from this block, not worked out from
    // the status.
    const actions = asMap(map.actions);
    return new Opname(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.title) ?? '',
      status,
      EnumChip.fromMap(map.status_chip) ?? status,
      toStr(map.location_code),
      toInt(map.expected_count) ?? 0,
      OpnameSummary.fromMap(asMap(map.summary)),
      toStr(asMap(map.created_by).name),
      toStr(asMap(map.assigned_to).name),
      parseIsoMoment(map.closed_at),
      toBool(actions.close),
      toBool(actions.approve),
      listOf(map.recent_scans, OpnameItem.fromMap),
      listOf(map.unscanned_preview, OpnameItem.fromMap),
      toStr(map.close_warning),
      map,
    );
  }

  /** Only a running opname accepts scans. */
  get isRunning(): boolean {
    // Without a status this compares undefined and gives false.
    return this.status?.value === 'running';
  }

  get isAwaitingApproval(): boolean {
    // Not the opposite of isRunning: another status value, or none, makes both false.
    return this.status?.value === 'awaiting_approval';
  }
}
