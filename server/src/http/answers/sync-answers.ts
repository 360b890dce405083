/*
 * Declares the answers for keeping a device in step with the server: the register's changes since
 * a cursor, the state of the caller's transactions towards SAP, and the resending of one of them.
 * The changes reuse the asset, location and stock-take schemas of the other answers, so a record
 * has the same shape here as there. A client pages through the changes by passing the
 * `server_time` of one answer as the `since` of the next.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { asset } from './asset-answers';
import { nullableChip } from './common-answers';
import { location } from './location-answers';
import { opname } from './opname-answers';

/**
 * One transaction of the hand-over. It is an element of the status list and also the whole `data`
 * of a resend, so a client can put the answer in place of the row it had. Whether a resend is
 * possible comes as `can_resend`, which spares the client from working it out from the status and
 * the attempts.
 */
const syncItem = Type.Object({
  id: Type.Integer({ examples: [1] }),
  type: nullableChip,
  code: Type.String({ examples: ['MUT-TRW-0001'] }),
  title: Type.String({ examples: ['Mutasi aset 300010001'] }),
  asset: nullable(
    Type.Object({
      id: Type.Integer({ examples: [2] }),
      asset_no: Type.String({ examples: ['300010001'] }),
      name: Type.String({ examples: ['Pompa sentrifugal CP-200 unit 3'] }),
    }),
  ),
  idempotency_key: nullable(Type.String()),
  status: nullableChip,
  last_error: nullable(
    Type.String({ examples: ['KO 027: Cost center 4100-INT terkunci untuk posting periode ini'] }),
  ),
  hint: nullable(Type.String()),
  sap_reference: nullable(Type.String({ examples: ['SAP-4900812298'] })),
  attempts: Type.Integer({ examples: [1] }),
  max_attempts: Type.Integer({ examples: [5] }),
  created_at: nullable(momentText()),
  confirmed_at: nullable(momentText()),
  is_mine: Type.Boolean(),
  can_resend: Type.Boolean(),
});

/**
 * Keeps failed and conflicting transactions apart, although the resend route takes either kind.
 */
const counts = Type.Object({
  pending: Type.Integer({ examples: [0] }),
  failed: Type.Integer({ examples: [1] }),
  conflict: Type.Integer({ examples: [0] }),
});

/**
 * Assets and locations have separate limits, hence one `has_more` flag for each. If 620 assets and
 * 40 locations changed, the limit of 500 cuts only the assets, so just `has_more.assets` calls for
 * another request. Stock-takes have no stated limit and no flag.
 */
export const syncAnswers = {
  changes: answers(
    {
      tag: 'Synchronisation',
      summary: 'What changed in the register since a cursor',
      examples: { query: { since: '2026-12-20T08:00:00.000Z' } },
      description:
        'Assets (at most 500), locations (at most 1000) and stock-takes changed since "since" (a previous "meta.server_time"). When "meta.has_more" says so, ask again from the new cursor.',
    },
    {
      status: 200,
      description: 'The changes.',
      data: Type.Object({
        assets: Type.Array(asset),
        locations: Type.Array(location),
        opnames: Type.Array(opname),
      }),
      meta: {
        server_time: momentText(),
        has_more: Type.Object({ assets: Type.Boolean(), locations: Type.Boolean() }),
      },
    },
    [409, 422],
  ),
  status: answers(
    {
      tag: 'Synchronisation',
      summary: "The caller's transactions on their way to SAP",
      description:
        '"last_push_ok_at" is when SAP last confirmed one of the caller\'s transactions at the plant (null before the first).',
    },
    {
      status: 200,
      description: 'The state of the hand-over.',
      data: Type.Object({
        mine: counts,
        items: Type.Array(syncItem),
        master: Type.Object({
          last_sync_at: nullable(momentText()),
          last_error: nullable(Type.String()),
          failed_banner: nullable(Type.String()),
        }),
        last_push_ok_at: nullable(momentText()),
        server_time: momentText(),
      }),
    },
    [409],
  ),
  resend: answers(
    {
      tag: 'Synchronisation',
      summary: 'Send a failed or conflicting transaction of the caller to SAP again',
      examples: { params: { id: '1' } },
    },
    {
      status: 200,
      description: 'The transaction, pending again.',
      data: syncItem,
      meta: messageMeta('Transaksi MUT-TRW-0001 masuk antrean SAP lagi.'),
    },
    [404, 409, 422],
  ),
} as const;
