/*
 * Describes stock-takes from listing to approval. A client opens one, sends scans in batches, then
 * closes it, and approval follows once it is closed. The scan answer holds one result for each
 * scan plus the stock-take after the batch, so the counters can be refreshed without a second
 * request. Item and stock-take schemas are reused across the endpoints, and the home answer takes
 * the stock-take schema too.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { nullableChip, nullableRef, pagination, person } from './common-answers';

/**
 * Makes a nullable string whose example may be omitted. text() then passes empty options, so no
 * examples list holding undefined ends up in the schema.
 */
const text = (example?: string) =>
  nullable(Type.String(example === undefined ? {} : { examples: [example] }));

/**
 * Covers both expected assets and things found without a match, which is why asset_id, the numbers
 * and the name can be null while expected is always given. The three locations are separate codes:
 * where the stock-take expected the asset, where it was found and where it is registered.
 */
export const opnameItem = Type.Object({
  id: Type.Integer({ examples: [64] }),
  client_uuid: text('a1b2c3d4-scan-0001'),
  asset_id: nullable(Type.Integer({ examples: [1] })),
  expected: Type.Boolean({ description: "The asset was expected at the stock-take's place." }),
  asset_no: text('300001234'),
  equipment_no: text('10001234'),
  name: text('Pompa sentrifugal uji workshop'),
  scanned_code: text('AST:300001234'),
  manual_name: text(),
  result: nullableChip,
  expected_location: text('TRW-01-WS-01'),
  found_location: text('TRW-01-WS-01'),
  registered_location: text('TRW-01-WS-01'),
  scanned_at: nullable(momentText()),
  note: text(),
});

/**
 * One schema object shared by the six counters of the summary, so a change here affects all of
 * them. Zero is allowed, negative values are not.
 */
const count = Type.Integer({ minimum: 0, examples: [0] });

/**
 * recent_scans and unscanned_preview use the full item shape, but the complete set of items is
 * read through the paged items endpoint. percent is a Number and may have a fraction, unlike the
 * integer counters beside it.
 */
export const opname = Type.Object({
  id: Type.Integer({ examples: [6] }),
  code: Type.String({ examples: ['OPN-TRW-0006'] }),
  title: Type.String({ examples: ['Opname Workshop TRW'] }),
  status: nullableChip,
  status_chip: nullableChip,
  area: nullableRef,
  location: nullableRef,
  location_code: text('TRW-01-WS'),
  expected_count: Type.Integer({ examples: [9] }),
  summary: Type.Object({
    found: count,
    misplaced: count,
    unregistered: count,
    missing: count,
    not_scanned: count,
    scanned: count,
    percent: Type.Number({ examples: [0] }),
  }),
  created_by: nullable(person),
  assigned_to: nullable(person),
  started_at: nullable(momentText()),
  closed_at: nullable(momentText()),
  approved_at: nullable(momentText()),
  approved_by: nullable(person),
  note: text(),
  actions: Type.Object({ scan: Type.Boolean(), close: Type.Boolean(), approve: Type.Boolean() }),
  recent_scans: Type.Array(opnameItem),
  unscanned_preview: Type.Array(opnameItem),
  close_warning: text(),
});

/**
 * The same pattern as the client_uuid of inspections and asset photos; keep them alike if one
 * client makes keys for all three.
 */
const uuid = Type.String({ pattern: '^[A-Za-z0-9_-]{8,40}$', examples: ['a1b2c3d4-scan-0001'] });
/**
 * The fields of one scan in the JSON body. Only client_uuid is required, so the schema by itself
 * does not decide between code and manual_name. The form variant does not use this object, as its
 * field names carry the index of the scan.
 */
const scanFields = {
  client_uuid: uuid,
  code: Type.Optional(
    Type.String({ maxLength: 60, description: 'The scanned label.', examples: ['AST:300001234'] }),
  ),
  manual_name: Type.Optional(
    Type.String({ maxLength: 300, description: 'An asset without a readable label.' }),
  ),
  location_code: Type.Optional(Type.String({ maxLength: 60, examples: ['TRW-01-WS-01'] })),
  condition: Type.Optional(Type.String({ maxLength: 30, examples: ['good'] })),
  note: Type.Optional(Type.String({ maxLength: 1000 })),
  scanned_at: Type.Optional(Type.String({ format: 'date-time' })),
};

/**
 * Ties an outcome to its scan by client_uuid, so a client need not rely on the order of results.
 * duplicate is separate from status, and item can be null when there is no recorded item to
 * return.
 */
const scanResult = Type.Object({
  client_uuid: Type.String({ examples: ['a1b2c3d4-scan-0001'] }),
  status: Type.Union([Type.Literal('ok'), Type.Literal('error')]),
  duplicate: Type.Boolean({
    description: 'The scan had been recorded before under its client_uuid.',
  }),
  result: nullableChip,
  message: Type.String({ examples: ['Aset ditemukan di lokasi yang benar.'] }),
  item: nullable(opnameItem),
});

/**
 * Used for closing and approving, which both answer with the whole stock-take. It takes no example
 * body, unlike the movement helper of the same name.
 */
const decision = (summary: string, example: string) =>
  answers(
    { tag: 'Stock-takes', summary, examples: { params: { id: '6' } } },
    {
      status: 200,
      description: 'The stock-take.',
      data: opname,
      meta: messageMeta(example),
    },
    [403, 404, 409, 422],
  );

/**
 * The keys of the form are patterns, not real names: the first scan sends "items[0][client_uuid]"
 * and its picture "items[0][photo]". The JSON body takes at most 200 scans, so a longer queue must
 * be split into batches. As scans are judged one by one, a 200 can still contain errors, and a
 * client must check the status of each result before dropping the scan from its queue.
 */
export const opnameAnswers = {
  list: answers(
    {
      tag: 'Stock-takes',
      summary: 'The stock-takes the caller sees at the active plant',
      examples: { query: { status: 'running' } },
    },
    { status: 200, description: 'The stock-takes.', data: Type.Array(opname) },
    [409, 422],
  ),
  show: answers(
    {
      tag: 'Stock-takes',
      summary: 'A stock-take with its counters',
      examples: { params: { id: '6' } },
    },
    { status: 200, description: 'The stock-take.', data: opname },
    [404, 409],
  ),
  items: answers(
    {
      tag: 'Stock-takes',
      summary: 'A page of the items of a stock-take',
      examples: { params: { id: '6' } },
    },
    {
      status: 200,
      description: 'A page of items.',
      data: Type.Array(opnameItem),
      meta: { pagination },
    },
    [404, 409, 422],
  ),
  scan: answers(
    {
      tag: 'Stock-takes',
      summary: 'Record a batch of scans, each with an optional photo',
      examples: {
        params: { id: '6' },
        body: {
          items: [
            {
              client_uuid: 'a1b2c3d4-scan-0001',
              code: 'AST:300001234',
              location_code: 'TRW-01-WS-01',
              condition: 'good',
              scanned_at: '2026-12-20T08:30:00.000Z',
            },
          ],
        },
      },
      description:
        'As a form, scan i as the fields "items[i][<field>]" and its photo as the file "items[i][photo]"; without photos as JSON {"items": [...]}. Each scan is answered on its own (a refused one does not stop the others); one already recorded under its client_uuid is answered as a duplicate.',
      form: {
        multipart: Type.Object({
          'items[i][<field>]': Type.Optional(
            Type.String({ description: 'A field of scan i, i counted from 0 without gaps.' }),
          ),
          'items[i][photo]': Type.Optional(Type.String({ contentMediaType: 'image/jpeg' })),
        }),
        json: Type.Object({
          items: Type.Array(Type.Object(scanFields), { maxItems: 200 }),
        }),
      },
    },
    {
      status: 200,
      description: 'The outcome of each scan, and the stock-take after them.',
      data: Type.Object({ results: Type.Array(scanResult), opname }),
      meta: messageMeta('2 dari 2 scan tercatat.'),
    },
    [400, 403, 404, 409, 413, 422, 503],
  ),
  close: decision('Close a stock-take and send it for approval', 'Sesi opname ditutup.'),
  approve: decision(
    'Approve a closed stock-take; its outcome enters the SAP queue',
    'Opname disetujui.',
  ),
} as const;
