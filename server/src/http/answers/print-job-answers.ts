/*
 * Declares the answers of the two print-job routes, one that creates a job and one that takes the
 * result a device reports. Both send the same job shape, so a client can read the reply to its
 * report exactly as it read the reply to the creation. `answers` joins each success with the
 * refusal statuses of the route and with the example requests shown in the API document.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { nullableChip } from './common-answers';

/**
 * Used for both the printer and the template of a job, so a field added here appears in both.
 */
const named = Type.Object({
  id: Type.Integer({ examples: [2] }),
  code: Type.String({ examples: ['TRW-PRN-NET-01'] }),
  name: Type.String({ examples: ['Printer label workshop TRW'] }),
});

/**
 * The examples fit one another: two asset ids at a quantity of 1 give a `label_count` of 2, which
 * the summary title repeats.
 */
const printJob = Type.Object({
  id: Type.Integer({ examples: [1] }),
  code: Type.String({ examples: ['PRN-TRW-0001'] }),
  client_uuid: nullable(Type.String({ examples: ['c41d2a7e-print-0001'] })),
  status: nullableChip,
  error: nullable(Type.String()),
  delivered_by_device: Type.Boolean({
    description: 'The device sends the labels to the printer itself and reports the result.',
  }),
  printer: named,
  template: named,
  asset_ids: Type.Array(Type.Integer(), { examples: [[1, 5]] }),
  quantity: Type.Integer({ examples: [1] }),
  cut_every: Type.Integer({ examples: [0] }),
  label_count: Type.Integer({ examples: [2] }),
  summary: Type.Object({
    title: Type.String({ examples: ['2 label'] }),
    detail: Type.String({ examples: ['Printer label workshop TRW'] }),
  }),
  payload: Type.Object({
    language: Type.String({ examples: ['ZPL'] }),
    body: Type.String({ description: 'What the printer is sent.' }),
  }),
  zpl: Type.String({ description: 'The labels in ZPL.' }),
  created_at: nullable(momentText()),
  updated_at: nullable(momentText()),
});

/**
 * The example bodies are validated against the published request schemas by the API document test,
 * so they have to change together with those schemas.
 */
export const printJobAnswers = {
  create: answers(
    {
      tag: 'Labels',
      summary: 'Create a print job for the labels of one or more assets',
      examples: {
        body: {
          client_uuid: 'c41d2a7e-print-0001',
          asset_ids: [1, 5],
          template_id: 1,
          printer_id: 2,
          quantity: 1,
        },
      },
      description:
        'With "delivered_by_device" the device prints over its own link and reports the result with POST /print-jobs/{id}/result; otherwise the server queues it for the printer.',
    },
    {
      status: 201,
      description: 'The print job.',
      data: printJob,
      meta: messageMeta('Job cetak dibuat.'),
    },
    [403, 404, 409, 422],
  ),
  result: answers(
    {
      tag: 'Labels',
      summary: 'Report how a job delivered by the device went',
      examples: {
        params: { id: '1' },
        body: { status: 'sent', client_uuid: 'c41d2a7e-result-0001' },
      },
    },
    {
      status: 200,
      description: 'The print job with its result.',
      data: printJob,
      meta: messageMeta('Hasil cetak tercatat.'),
    },
    [403, 404, 409, 422],
  ),
} as const;
