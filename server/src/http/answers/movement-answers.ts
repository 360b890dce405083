/*
 * Describes the life of a movement request: asking for it, listing and showing it, then approving,
 * rejecting or cancelling it. Every endpoint answers with the same movement shape, singly or in a
 * list, so a client can replace its copy after each step. The three decisions share one helper and
 * differ only in their texts and an optional example body. The schema is also built into the asset
 * detail and the home answer.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { nullableChip, nullableRef, person } from './common-answers';

/**
 * The asset is written out as a three-field excerpt; using the asset schema instead would import a
 * module that itself imports this one. requested_by is always a person, whereas approved_by,
 * decided_at and decision_note can be null, as for a request still waiting. The timeline is an
 * array of steps, each with its own state, and a step without a time has at set to null.
 */
export const movement = Type.Object({
  id: Type.Integer({ examples: [1] }),
  code: Type.String({ examples: ['MUT-TRW-0001'] }),
  client_uuid: nullable(Type.String({ examples: ['5d0c6b8e-mutasi-0001'] })),
  asset: Type.Object({
    id: Type.Integer({ examples: [2] }),
    asset_no: Type.String({ examples: ['300010001'] }),
    name: Type.String({ examples: ['Pompa sentrifugal CP-200 unit 3'] }),
  }),
  from_location: nullableRef,
  to_location: nullableRef,
  reason: nullable(Type.String({ examples: ['Dipindah ke intake untuk cadangan'] })),
  status: nullableChip,
  status_chip: nullableChip,
  sap_chip: nullableChip,
  requested_by: person,
  requested_at: nullable(momentText()),
  approved_by: nullable(person),
  decided_at: nullable(momentText()),
  decision_note: nullable(Type.String()),
  device: nullable(Type.String({ examples: ['IW-EDJS-78'] })),
  steps: Type.Array(
    Type.Object({
      key: Type.String({ examples: ['requested'] }),
      label: Type.String({ examples: ['Diajukan'] }),
      state: Type.String({ examples: ['done'] }),
      at: nullable(momentText()),
      note: nullable(Type.String()),
    }),
  ),
  actions: Type.Object({ approve: Type.Boolean(), reject: Type.Boolean(), cancel: Type.Boolean() }),
});

/**
 * Builds the description of one decision. The second parameter is the sample message for meta, not
 * a sample request. A missing body is left out of the examples altogether: approve yields just
 * params with id 1, while reject yields params plus a body with its note. Being a const, it has to
 * stand above movementAnswers, which calls it while the module loads.
 */
const decision = (summary: string, example: string, body?: object) =>
  answers(
    {
      tag: 'Movements',
      summary,
      examples: { params: { id: '1' }, ...(body === undefined ? {} : { body }) },
    },
    {
      status: 200,
      description: 'The movement after the decision.',
      data: movement,
      meta: messageMeta(example),
    },
    [403, 404, 409, 422],
  );

/**
 * A request names the asset and the destination each by id or by code; the example uses codes for
 * both. Because a repeated client_uuid gives the first answer, a client that lost the reply should
 * retry with the same value, not a new one.
 */
export const movementAnswers = {
  request: answers(
    {
      tag: 'Movements',
      summary: 'Request moving an asset to another location',
      examples: {
        body: {
          client_uuid: '5d0c6b8e-mutasi-0001',
          asset_code: '300001234',
          to_location_code: 'TRW-01-INT-PMP-01',
          reason: 'Dipindah ke intake untuk cadangan',
        },
      },
      description:
        'The asset by "asset_id" or "asset_code", the destination by "to_location_id" or "to_location_code", and a reason. The request waits for a supervisor\'s approval and enters the SAP queue. Sending the same client_uuid again gives the first answer.',
    },
    {
      status: 201,
      description: 'The movement request.',
      data: movement,
      meta: messageMeta('Mutasi MUT-TRW-0003 diajukan dan menunggu approval.'),
    },
    [403, 404, 409, 422],
  ),
  list: answers(
    {
      tag: 'Movements',
      summary: 'The movement requests of the active plant, newest first (at most 100)',
      examples: { query: { mine: '1', status: 'pending' } },
      description: 'With "mine=1" only the caller\'s own; "status" and "asset_id" narrow the list.',
    },
    { status: 200, description: 'The movements.', data: Type.Array(movement) },
    [409, 422],
  ),
  show: answers(
    {
      tag: 'Movements',
      summary: 'A movement request with its timeline',
      examples: { params: { id: '1' } },
    },
    { status: 200, description: 'The movement.', data: movement },
    [404, 409],
  ),
  approve: decision(
    'Approve a movement request (the next approval step, or the last: it enters the SAP queue)',
    'Mutasi MUT-TRW-0001 disetujui dan masuk antrean SAP.',
  ),
  reject: decision(
    'Reject a movement request with a note; the requester is told',
    'Mutasi MUT-TRW-0001 ditolak. Pengaju diberi tahu.',
    { note: 'Lokasi tujuan sedang direnovasi' },
  ),
  cancel: decision(
    'Cancel an own movement request that still waits for a decision',
    'Mutasi MUT-TRW-0001 dibatalkan.',
  ),
} as const;
