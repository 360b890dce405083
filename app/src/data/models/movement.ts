/*
 * Reads a move request from the server, with its asset, places, status, steps and permitted
 * actions, into one flat record. The status does double duty: its value drives isPending and
 * isFinal, and it stands in for the display chip when the server sends none.
 */
import { EnumChip } from './enum-chip';
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { asMap, listOf, toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { MovementStep } from './movement-step';
import { Ref } from './ref';

/**
 * Matched exactly against the status value, never against its label.
 */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'rejected', 'cancelled']);

/** A request to move one asset to another location of its plant. */
export class Movement {
  constructor(
    readonly id: number,
    readonly code: string,
    /** The UUID the device gave the request. */
    readonly clientUuid: string | undefined,
    readonly assetNo: string | undefined,
    readonly assetName: string | undefined,
    readonly fromLocation: Ref | undefined,
    readonly toLocation: Ref | undefined,
    readonly reason: string | undefined,
    readonly status: EnumChip | undefined,
    readonly statusChip: EnumChip | undefined,
    readonly sapChip: EnumChip | undefined,
    readonly requestedBy: string | undefined,
    readonly requestedAt: Date | undefined,
    readonly decisionNote: string | undefined,
    readonly steps: readonly MovementStep[],
    readonly canApprove: boolean,
    readonly canReject: boolean,
    readonly canCancel: boolean,
  ) {}

  /**
   * The approve, reject and cancel flags come from the server's actions object and are not derived
   * from the status; a missing flag reads as false.
   */
  static fromMap(map: JsonMap): Movement {
    const asset = asMap(map.asset);
    const actions = asMap(map.actions);
    // Parsed once ahead of the constructor because it fills two fields: the status itself and,
    // without a "status_chip", the chip.
    const status = EnumChip.fromMap(map.status);
    return new Movement(
      toInt(map.id) ?? 0,
      toStr(map.code) ?? '',
      toStr(map.client_uuid),
      toStr(asset.asset_no),
      toStr(asset.name),
      Ref.fromMap(map.from_location),
      Ref.fromMap(map.to_location),
      toStr(map.reason),
      status,
      EnumChip.fromMap(map.status_chip) ?? status,
      EnumChip.fromMap(map.sap_chip),
      toStr(asMap(map.requested_by).name),
      parseIsoMoment(map.requested_at),
      toStr(map.decision_note),
      listOf(map.steps, MovementStep.fromMap),
      toBool(actions.approve),
      toBool(actions.reject),
      toBool(actions.cancel),
    );
  }

  /**
   * False when the status is missing.
   */
  get isPending(): boolean {
    return this.status?.value === 'pending';
  }

  /**
   * Not the opposite of isPending: a movement with no status, or with one outside both checks such
   * as "approved", is neither pending nor final.
   */
  get isFinal(): boolean {
    return this.status !== undefined && FINAL_STATUSES.has(this.status.value);
  }
}
