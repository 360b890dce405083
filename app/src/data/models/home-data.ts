import { asMap, listOf, toInt, toStr, type JsonMap } from '../../core/utils/json';
import { HomeTask } from './home-task';
import { Inspection } from './inspection';
import { Movement } from './movement';
import { Opname } from './opname';

/** The layout of a summary that names none; the screens show it as an empty home. */
export const EMPTY_HOME_LAYOUT = 'home-kosong';

/** The summary the server composes for the signed-in user at the active plant. */
export class HomeData {
  constructor(
    readonly layout: string,
    readonly name: string,
    readonly role: string,
    readonly plant: string,
    readonly tasks: readonly HomeTask[],
    /** Task type to its count. */
    readonly taskCounts: ReadonlyMap<string, number>,
    readonly opnames: readonly Opname[],
    readonly reprintTotal: number,
    readonly movements: readonly Movement[],
    readonly openFindingsTotal: number,
    readonly openFindings: readonly Inspection[],
    readonly inspectionsToday: readonly Inspection[],
    readonly movementApprovals: readonly Movement[],
    readonly opnameApprovals: readonly Opname[],
  ) {}

  static fromMap(map: JsonMap): HomeData {
    const greeting = asMap(map.greeting);
    const sections = asMap(map.sections);
    const findings = asMap(sections.open_findings);
    const taskCounts = new Map<string, number>();
    for (const [type, count] of Object.entries(asMap(map.task_counts)))
      taskCounts.set(type, toInt(count) ?? 0);
    return new HomeData(
      toStr(map.layout) ?? EMPTY_HOME_LAYOUT,
      toStr(greeting.name) ?? '',
      toStr(greeting.role) ?? '',
      toStr(greeting.plant) ?? '',
      listOf(map.tasks, HomeTask.fromMap),
      taskCounts,
      listOf(sections.opnames, Opname.fromMap),
      toInt(asMap(sections.reprint_labels).total) ?? 0,
      listOf(sections.movements, Movement.fromMap),
      toInt(findings.total) ?? 0,
      listOf(findings.items, Inspection.fromMap),
      listOf(sections.inspections_today, Inspection.fromMap),
      listOf(sections.movement_approvals, Movement.fromMap),
      listOf(sections.opname_approvals, Opname.fromMap),
    );
  }

  /** Tasks not done yet, in answer order. */
  get openTasks(): HomeTask[] {
    return this.tasks.filter((task) => !task.done);
  }
}
