/*
 * Reads a task and keeps its target object whole, so that the ids needed to open it can be taken
 * out on demand. The getters parse the target anew at each call and store nothing.
 */
import { EnumChip } from './enum-chip';
import { asMap, toBool, toInt, toStr, type JsonMap } from '../../core/utils/json';

/** One task of the signed-in user on the home screen and in the task list. */
export class HomeTask {
  constructor(
    readonly type: string,
    readonly typeLabel: string,
    readonly title: string,
    readonly code: string | undefined,
    readonly subtitle: string | undefined,
    readonly chip: EnumChip | undefined,
    readonly done: boolean,
    /** Which screen opens the task. */
    readonly screen: string | undefined,
    readonly target: JsonMap,
  ) {}

  /**
   * A task without a type label shows its type instead.
   */
  static fromMap(map: JsonMap): HomeTask {
    const type = toStr(map.type) ?? '';
    const target = asMap(map.target);
    return new HomeTask(
      type,
      toStr(map.type_label) ?? type,
      toStr(map.title) ?? '',
      toStr(map.code),
      toStr(map.subtitle),
      EnumChip.fromMap(map.chip),
      toBool(map.done),
      toStr(target.screen),
      target,
    );
  }

  /**
   * Undefined when the target has no such id, so check it before opening a screen; the same holds
   * for the two getters below.
   */
  get assetId(): number | undefined {
    return toInt(this.target.asset_id);
  }

  get movementId(): number | undefined {
    return toInt(this.target.movement_id);
  }

  get opnameId(): number | undefined {
    return toInt(this.target.opname_id);
  }
}
