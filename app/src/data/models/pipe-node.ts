import { toBool, toStr, type JsonMap } from '../../core/utils/json';

/** One step of an asset's place in the plant hierarchy, from the plant down to the equipment. */
export class PipeNode {
  constructor(
    readonly level: string,
    readonly code: string,
    readonly name: string,
    readonly isEquipment: boolean,
  ) {}

  static fromMap(map: JsonMap): PipeNode {
    return new PipeNode(
      toStr(map.level) ?? '',
      toStr(map.code) ?? '',
      toStr(map.name) ?? '',
      toBool(map.is_equipment),
    );
  }
}
