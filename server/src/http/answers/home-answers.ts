/*
 * Assembles the answer of the home screen from the schemas of assets, inspections, movements and
 * stock-takes, so a change to one of those shapes also changes this answer. The tasks are a flat
 * list of their own small shape, while the sections carry full records.
 */
import { Type } from 'typebox';
import { answers, momentText, nullable } from './answer-schema';
import { asset } from './asset-answers';
import { nullableChip } from './common-answers';
import { inspection } from './inspection-answers';
import { movement } from './movement-answers';
import { opname } from './opname-answers';

/**
 * One shape covers every kind of task, so type is an open string and target an open map whose
 * values are strings or numbers. The app reads screen from the map and the other keys identify the
 * record: in the example, mutasi-status is opened for movement 1. A nested object or a boolean
 * would not fit the map.
 */
const task = Type.Object({
  type: Type.String({ examples: ['movement_approval'] }),
  type_label: Type.String({ examples: ['Approval mutasi'] }),
  title: Type.String({ examples: ['Pompa sentrifugal CP-200 unit 3'] }),
  code: nullable(Type.String({ examples: ['MUT-TRW-0001'] })),
  subtitle: nullable(Type.String({ examples: ['TRW-01-PNL-TRF-01 → TRW-01-INT-PMP-01'] })),
  chip: nullableChip,
  done: Type.Boolean({
    description: 'Finished by the caller today (WIB); listed after the open ones.',
  }),
  target: Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]), {
    description: 'The screen of the app the task opens, and its record.',
    examples: [{ screen: 'mutasi-status', movement_id: 1 }],
  }),
});

/**
 * Pairs a list with a total, and the schema does not tie the total to the length of the list. The
 * type parameter takes its bound from what Type.Array accepts, so the item's own type is kept in
 * the result.
 */
const counted = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ total: Type.Integer({ examples: [3] }), items: Type.Array(item) });

/**
 * No section is optional, so one with nothing to show must still be sent, as an empty list or as a
 * total of 0 with no items. In the task_counts example, all is the sum of the types: 2 + 1 + 0 =
 * 3.
 */
const home = Type.Object({
  layout: Type.String({ examples: ['home-supervisor'] }),
  greeting: Type.Object({
    name: Type.String({ examples: ['Dewi Anggraini'] }),
    role: Type.String({ examples: ['Supervisor'] }),
    plant: Type.String({ examples: ['TRW'] }),
    text: Type.String({
      description: "The greeting of the server's hour in WIB.",
      examples: ['Selamat pagi'],
    }),
  }),
  tasks: Type.Array(task),
  task_counts: Type.Record(Type.String(), Type.Integer(), {
    description: 'The open tasks of each task type present, and "all" open tasks.',
    examples: [{ movement_approval: 2, opname_approval: 1, opname_monitor: 0, all: 3 }],
  }),
  sections: Type.Object({
    opnames: Type.Array(opname),
    reprint_labels: counted(asset),
    movements: Type.Array(movement),
    open_findings: counted(inspection),
    inspections_today: Type.Array(inspection),
    movement_approvals: Type.Array(movement),
    opname_approvals: Type.Array(opname),
  }),
  sync: Type.Object({
    pending: Type.Integer({ examples: [0] }),
    failed: Type.Integer({ examples: [1] }),
    conflict: Type.Integer({ examples: [0] }),
    last_master_sync_at: nullable(momentText()),
  }),
});

/**
 * The endpoint takes no parameters in its description; the answer depends on the caller and the
 * active plant.
 */
export const homeAnswers = {
  home: answers(
    {
      tag: 'Home',
      summary: "The caller's tasks and summaries at the active plant",
      description: "What the home screen shows for the caller's role.",
    },
    { status: 200, description: 'The home summary.', data: home },
    [409],
  ),
} as const;
