/*
 * Describes what a client needs to print asset labels: the templates and printers of the active
 * plant, a preview of a label, and the picture of that preview. The preview answers with ZPL and a
 * link, and following the link leads to the last endpoint, which returns a PNG and therefore goes
 * through fileAnswers instead of answers.
 */
import { Type } from 'typebox';
import { answers, fileAnswers, nullable } from './answer-schema';

/**
 * Size is display text and may be null, so it is not meant for calculation. The dpi gives the
 * scale: 50 mm is about 400 dots at 203 dpi.
 */
const template = Type.Object({
  id: Type.Integer({ examples: [1] }),
  code: Type.String({ examples: ['LBL-50X30'] }),
  name: Type.String({ examples: ['Label aset 50 × 30 mm'] }),
  size: nullable(Type.String({ examples: ['50 × 30 mm'] })),
  dpi: Type.Integer({ examples: [203] }),
  usage_note: nullable(Type.String({ examples: ['Label standar untuk semua aset'] })),
  is_default: Type.Boolean(),
});

/**
 * The dpi belongs to the printer and can differ from the template's: the same 50 mm take about 591
 * dots at 300 dpi. The connection fields can each be null, and address repeats ip and port as one
 * string, so the three must agree when they are filled. delivery is a plain string, so the schema
 * does not hold it to the two values its description names.
 */
const printer = Type.Object({
  id: Type.Integer({ examples: [2] }),
  code: Type.String({ examples: ['TRW-PRN-NET-01'] }),
  name: Type.String({ examples: ['Printer label workshop TRW'] }),
  type: Type.Object({
    value: Type.String({ examples: ['network'] }),
    label: Type.String({ examples: ['Jaringan'] }),
  }),
  language: Type.String({ examples: ['ZPL'] }),
  address: nullable(Type.String({ examples: ['10.20.1.50:9100'] })),
  ip: nullable(Type.String({ examples: ['10.20.1.50'] })),
  port: nullable(Type.Integer({ examples: [9100] })),
  mac: nullable(Type.String({ examples: ['00:07:4D:2A:10:01'] })),
  dpi: Type.Integer({ examples: [300] }),
  has_cutter: Type.Boolean(),
  is_online: Type.Boolean(),
  location_note: nullable(Type.String({ examples: ['Workshop mekanik'] })),
  delivery: Type.String({
    description: 'Who sends jobs to it: "server", or "device_or_server".',
    examples: ['device_or_server'],
  }),
});

/**
 * In the preview the ZPL is always present, but url can be null, so a client must be able to go on
 * without a picture. source is a literal: a second kind of source would need a union here before
 * it could be answered.
 */
export const labelAnswers = {
  templates: answers(
    { tag: 'Labels', summary: 'The label templates of the active plant' },
    { status: 200, description: 'The templates.', data: Type.Array(template) },
    [409],
  ),
  printers: answers(
    { tag: 'Labels', summary: 'The label printers of the active plant' },
    { status: 200, description: 'The printers.', data: Type.Array(printer) },
    [409],
  ),
  preview: answers(
    {
      tag: 'Labels',
      summary: 'What the label of one asset will look like',
      examples: { query: { template_id: 1, asset_id: 1, quantity: 1 } },
      description:
        'The ZPL the printer would get and, under "url", the label drawn from it as a PNG (null when it could not be drawn).',
    },
    {
      status: 200,
      description: 'The preview.',
      data: Type.Object({
        zpl: Type.String({ description: 'The labels in ZPL.' }),
        url: nullable(
          Type.String({
            examples: [
              'http://127.0.0.1:8080/api/v1/labels/preview-images/Xk3v9Qp0Lr7TnB2cW5yH8dJ1fG4sA6mE.png',
            ],
          }),
        ),
        source: Type.Literal('local'),
      }),
    },
    [404, 409, 422],
  ),
  previewImage: fileAnswers(
    {
      tag: 'Labels',
      open: true,
      summary: 'A drawn label preview by its name',
      description:
        "Needs no token: the name, handed out in preview answers to users of the label's plant, is the key.",
    },
    'The label as a PNG.',
    ['image/png'],
    [404],
  ),
} as const;
