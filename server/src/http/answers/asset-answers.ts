/*
 * Builds the schemas and endpoint descriptions for reading assets and for acting on them. One list
 * shape is the base: the detail shape spreads its properties and adds hierarchy, SAP fields,
 * photos, history and open work, while the photo shape serves both the detail and the upload
 * answer. These shapes are passed to answers() together with request examples, messages and the
 * error statuses an endpoint can give. Everything is built once at import, so the movement schema
 * must be ready first; movement-answers must not import from here, or the cycle would leave one of
 * the constants unset.
 */
import { Type } from 'typebox';
import { answers, messageMeta, momentText, nullable } from './answer-schema';
import { nullableChip, nullableRef, pagination, person, serverTime } from './common-answers';
import { movement } from './movement-answers';

/**
 * Makes a nullable string schema with one example, so text('CP-150') allows null as well as a
 * string and shows CP-150 as its sample. The key itself stays required in the object around it: a
 * missing value is sent as null, not left out.
 */
const text = (example: string) => nullable(Type.String({ examples: [example] }));

/** An asset as lists and look-ups give it. */
export const asset = Type.Object({
  id: Type.Integer({ examples: [1] }),
  asset_no: Type.String({ description: 'The SAP asset number.', examples: ['300001234'] }),
  equipment_no: text('10001234'),
  qr: Type.String({ description: "The text of its label's QR code.", examples: ['AST:300001234'] }),
  name: Type.String({ examples: ['Pompa sentrifugal uji workshop'] }),
  short_name: text('Pompa uji WS-01'),
  category: nullableRef,
  area: nullableRef,
  location: nullableRef,
  status: nullableChip,
  label_status: nullableChip,
  sap_sync_status: nullableChip,
  condition: nullableChip,
  manufacturer: text('Tirtamas'),
  model: text('CP-150'),
  serial_no: text('SN-778812'),
  capacity: text('150 m³/jam'),
  install_date: nullable(Type.String({ format: 'date', examples: ['2019-05-01'] })),
  updated_at: nullable(momentText()),
});

/**
 * The same shape is used for the photos list of the detail and for the answer to an upload, so a
 * client can add a freshly stored photo to the list it holds without converting it. Caption, taker
 * and time can each be null independently of the others.
 */
export const assetPhoto = Type.Object({
  id: Type.Integer({ examples: [4] }),
  url: Type.String({
    description: 'Where the picture is served; needs no token.',
    examples: ['http://127.0.0.1:8080/api/v1/photos/3q2-7Jm0Yc9VhXbT1sKp0aR4uWfLzN8e'],
  }),
  caption: nullable(Type.String({ examples: ['Papan nama pompa'] })),
  taken_by: nullable(person),
  taken_at: nullable(momentText()),
});

/**
 * Spreads the properties of the list shape, so a field added to asset turns up here as well, and a
 * key below with the same name would replace the inherited one. open_movement carries the whole
 * movement shape, but open_finding is a smaller object of its own, so changes to the inspection
 * schema do not reach it. Both hold a single record or null, never a list. The five action flags
 * are all required: an action that is not allowed is false, not absent.
 */
const assetDetail = Type.Object({
  ...asset.properties,
  pipe: Type.Array(
    Type.Object({
      level: Type.String({ examples: ['Functional location'] }),
      code: Type.String({ examples: ['TRW-01-WS-01'] }),
      name: Type.String({ examples: ['Workshop mekanik'] }),
      is_equipment: Type.Boolean(),
    }),
    { description: 'Where the asset sits: plant, area, functional location, equipment.' },
  ),
  sap_fields: Type.Array(
    Type.Object({
      label: Type.String({ examples: ['Kapasitas'] }),
      value: Type.String({ examples: ['150 m³/jam'] }),
      mono: Type.Boolean(),
    }),
  ),
  photos: Type.Array(assetPhoto),
  history: Type.Array(
    Type.Object({
      type: Type.String({
        description: 'What kind of event it was, as the app shows it.',
        examples: ['Label'],
      }),
      icon: Type.String({ examples: ['tag'] }),
      tone: Type.String({ examples: ['info'] }),
      at: nullable(momentText()),
      title: Type.String({ examples: ['Label ditandai perlu cetak ulang'] }),
      by: nullable(Type.String({ examples: ['Rina Wulandari'] })),
      detail: nullable(Type.String()),
    }),
  ),
  open_movement: nullable(movement),
  open_finding: nullable(
    Type.Object({
      code: Type.String({ examples: ['INS-TRW-0003'] }),
      finding: Type.String({ examples: ['Bocor di seal pompa'] }),
      inspected_at: nullable(momentText()),
      follow_up: nullableChip,
    }),
  ),
  actions: Type.Object(
    {
      print_label: Type.Boolean(),
      mark_reprint_needed: Type.Boolean(),
      request_movement: Type.Boolean(),
      inspect: Type.Boolean(),
      upload_photo: Type.Boolean(),
    },
    { description: 'What the caller may do next with the asset.' },
  ),
});

/**
 * Shared by the look-up by code and the look-up by id, so both answer with the same shape and a
 * client can treat them alike. The const assertion keeps status as the literal 200; without it the
 * type would widen to number.
 */
const detailAnswer = {
  status: 200,
  description: 'The asset with its detail.',
  data: assetDetail,
} as const;

/**
 * The last argument of each entry lists the error statuses. 409 stands in all five, 403 only in
 * the two that change something, and 400, 413 and 503 only in the upload, which takes a file.
 * Marking a reprint answers with the list shape, so a client showing the detail must keep its own
 * photos and history or load them again.
 */
export const assetAnswers = {
  page: answers(
    {
      tag: 'Register',
      summary: 'A page of the assets of the active plant',
      examples: { query: { per_page: 100, updated_since: '2026-12-20T08:00:00.000Z' } },
      description:
        'Ordered by id. With "updated_since" (a previous "meta.server_time") only those changed since.',
    },
    {
      status: 200,
      description: 'A page of assets.',
      data: Type.Array(asset),
      meta: { pagination, server_time: serverTime },
    },
    [409, 422],
  ),
  byCode: answers(
    {
      tag: 'Register',
      summary: 'Look up an asset by the code on its label',
      examples: { params: { code: 'AST:300001234' } },
      description: 'Reads the QR text ("AST:300001234"), the asset number or the equipment number.',
    },
    detailAnswer,
    [404, 409, 422],
  ),
  detail: answers(
    {
      tag: 'Register',
      summary: 'An asset with its place, SAP fields, photos and history',
      examples: { params: { id: '1' } },
    },
    detailAnswer,
    [404, 409],
  ),
  reprintNeeded: answers(
    {
      tag: 'Labels',
      summary: "Mark an asset's label as needing a reprint",
      examples: {
        params: { id: '1' },
        body: { reason: 'Label pudar terkena air', client_uuid: '9e2b7c41-reprint-0001' },
      },
    },
    {
      status: 200,
      description: 'The asset, marked.',
      data: asset,
      meta: messageMeta('Label ditandai perlu cetak ulang.'),
    },
    [403, 404, 409, 422],
  ),
  photo: answers(
    {
      tag: 'Register',
      summary: 'Add a photo to an asset',
      examples: { params: { id: '1' } },
      description:
        'A form with the file "photo" (JPEG, PNG or WebP, at most the profile\'s "photo_max_kb"), an optional "caption" and "client_uuid".',
      form: {
        multipart: Type.Object(
          {
            photo: Type.String({ contentMediaType: 'image/jpeg', description: 'The picture.' }),
            caption: Type.Optional(Type.String({ maxLength: 300, examples: ['Papan nama pompa'] })),
            client_uuid: Type.Optional(
              Type.String({ pattern: '^[A-Za-z0-9_-]{8,40}$', examples: ['3b1f0c2e-photo-0001'] }),
            ),
          },
          { required: ['photo'] },
        ),
      },
    },
    {
      status: 201,
      description: 'The stored photo.',
      data: assetPhoto,
      meta: messageMeta('Foto diunggah.'),
    },
    [400, 403, 404, 409, 413, 422, 503],
  ),
} as const;
