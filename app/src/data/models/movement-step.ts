/*
 * Parses one entry of an approval timeline, whose order is kept by the list that holds it.
 */
import { parseIsoMoment } from '../../core/utils/iso-moment';
import { toStr, type JsonMap } from '../../core/utils/json';

/** One step of a movement's approval timeline. */
export class MovementStep {
  constructor(
    readonly label: string,
    readonly state: string,
    readonly at: Date | undefined,
    readonly note: string | undefined,
  ) {}

  static fromMap(map: JsonMap): MovementStep {
    return new MovementStep(
      toStr(map.label) ?? '',
      toStr(map.state) ?? 'todo',
      parseIsoMoment(map.at),
      toStr(map.note),
    );
  }
}
