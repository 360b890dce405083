import { asMap, listOf, toStr, type JsonMap } from '../../core/utils/json';
import { ChecklistItem } from './checklist-item';

/** The checklist of an asset's category, items in the server's order. */
export class InspectionTemplate {
  constructor(
    readonly name: string,
    readonly items: readonly ChecklistItem[],
  ) {}

  /** From the "data" object of the template answer, with its members "template" and "items". */
  static fromResponse(data: JsonMap): InspectionTemplate {
    return new InspectionTemplate(
      toStr(asMap(data.template).name) ?? 'Checklist',
      listOf(data.items, ChecklistItem.fromMap),
    );
  }
}
