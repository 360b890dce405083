/*
 * Carries a device's code, name, model and plant code between JSON objects and typed fields.
 */
import { toStr, type JsonMap } from '../../core/utils/json';

export class DeviceInfo {
  constructor(
    readonly code: string,
    readonly name: string | undefined,
    readonly model: string | undefined,
    readonly plantCode: string | undefined,
  ) {}

  static fromMap(map: JsonMap): DeviceInfo {
    return new DeviceInfo(
      toStr(map.code) ?? '',
      toStr(map.name),
      toStr(map.model),
      toStr(map.plant_code),
    );
  }

  /**
   * Missing values are written as null, which keeps their keys in JSON text; undefined would drop
   * them.
   */
  toMap(): JsonMap {
    return {
      code: this.code,
      name: this.name ?? null,
      model: this.model ?? null,
      plant_code: this.plantCode ?? null,
    };
  }
}
