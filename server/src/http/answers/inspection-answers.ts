/*
 * Describes fetching the checklist of an asset and submitting an inspection against it. A client
 * first reads the template, then sends its answers keyed by the item ids found there. The
 * submission has a form variant and a JSON variant built on the same common fields, and the stored
 * inspection comes back in the shape that the home screen also lists.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { nullableChip, person, ref } from './common-answers';

/**
 * The asset is a short excerpt whose location is just a code or null, not the id, code and name
 * object used elsewhere. inspected_by cannot be null, so an inspection without a known user does
 * not fit this shape, while finding, follow_up and inspected_at may be null.
 */
export const inspection = Type.Object({
  id: Type.Integer({ examples: [3] }),
  code: Type.String({ examples: ['INS-TRW-0003'] }),
  asset: Type.Object({
    id: Type.Integer({ examples: [1] }),
    asset_no: Type.String({ examples: ['300001234'] }),
    name: Type.String({ examples: ['Pompa sentrifugal uji workshop'] }),
    location: nullable(Type.String({ examples: ['TRW-01-WS-01'] })),
  }),
  finding: nullable(Type.String({ examples: ['Bocor di seal pompa'] })),
  follow_up: nullableChip,
  needs_repair: Type.Boolean(),
  inspected_at: nullable(momentText()),
  inspected_by: person,
});

/**
 * Accepts 8 to 40 letters, digits, underscores or hyphens, not just true UUIDs: the 18 characters
 * of the example pass although "insp" is not hexadecimal, while a seven-character key fails.
 */
const uuid = Type.String({ pattern: '^[A-Za-z0-9_-]{8,40}$', examples: ['8a7e4c10-insp-0001'] });
/**
 * Spread into both the form and the JSON body, so a field added here appears in both. Only
 * client_uuid and asset_id are required, and an asset_id of 0 is below the minimum.
 */
const commonFields = {
  client_uuid: uuid,
  asset_id: Type.Integer({ minimum: 1, examples: [1] }),
  needs_repair: Type.Optional(Type.Boolean()),
  mark_under_repair: Type.Optional(Type.Boolean()),
  notes: Type.Optional(Type.String({ maxLength: 2000 })),
  finding: Type.Optional(Type.String({ maxLength: 2000, examples: ['Bocor di seal pompa'] })),
};

/**
 * The form keys with brackets are placeholders for documentation: a real form sends names such as
 * "answers[1]", which do not equal the property name written here. In JSON the same answers are
 * one object whose keys have one to nine digits, so the largest id is 999999999. In the template,
 * min_value and max_value may each be null on their own; with the example limits 0 and 7.1, a
 * reading of 5 lies inside and 8 above.
 */
export const inspectionAnswers = {
  submit: answers(
    {
      tag: 'Inspections',
      summary: 'Record an inspection of an asset, with up to 5 photos',
      examples: {
        body: {
          client_uuid: '8a7e4c10-insp-0001',
          asset_id: 1,
          answers: { '1': 'Normal', '2': 'Bocor' },
          needs_repair: true,
          finding: 'Bocor di seal pompa',
        },
      },
      description:
        'As a form: the checklist answers as "answers[<item id>]" and the pictures as "photos[]". Without photos the same fields may come as JSON, "answers" being an object by item id. A finding that needs repair is kept for follow-up; the inspection enters the SAP queue.',
      form: {
        multipart: Type.Object({
          ...commonFields,
          'answers[<item id>]': Type.Optional(
            Type.String({ maxLength: 1000, description: 'One checklist answer per item id.' }),
          ),
          'photos[]': Type.Optional(
            Type.Array(Type.String({ contentMediaType: 'image/jpeg' }), { maxItems: 5 }),
          ),
        }),
        json: Type.Object({
          ...commonFields,
          answers: Type.Optional(
            Type.Record(Type.String({ pattern: '^\\d{1,9}$' }), Type.String({ maxLength: 1000 }), {
              examples: [{ '1': 'Normal', '2': 'Bocor' }],
            }),
          ),
        }),
      },
    },
    {
      status: 201,
      description: 'The inspection.',
      data: inspection,
      meta: messageMeta('Inspeksi INS-TRW-0004 tersimpan.'),
    },
    [400, 403, 404, 409, 413, 422, 503],
  ),
  template: answers(
    {
      tag: 'Inspections',
      summary: 'The checklist an asset is inspected against',
      examples: { params: { id: '1' } },
      description:
        'The items of the checklist of the asset\'s category, answered by id in POST /inspections ("answers[<item id>]").',
    },
    {
      status: 200,
      description: 'The checklist and its items.',
      data: Type.Object({
        template: Type.Object({
          id: Type.Integer({ examples: [1] }),
          name: Type.String({ examples: ['Checklist pompa sentrifugal'] }),
          category: ref,
        }),
        items: Type.Array(
          Type.Object({
            id: Type.Integer({ examples: [1] }),
            label: Type.String({ examples: ['Getaran pompa'] }),
            type: Type.String({ examples: ['number'] }),
            unit: nullable(Type.String({ examples: ['mm/s'] })),
            min_value: nullable(Type.Number({ examples: [0] })),
            max_value: nullable(Type.Number({ examples: [7.1] })),
            hint: nullable(Type.String()),
            required: Type.Boolean({ description: 'The item must be answered.' }),
          }),
        ),
      }),
    },
    [403, 404, 409, 422],
  ),
} as const;
