import { Type } from 'typebox';
import { nullable } from './answer-schema';

/** A coded value with the text, colour and icon the app shows it with. */
export const chip = Type.Object(
  {
    value: Type.String({ examples: ['in_service'] }),
    label: Type.String({ examples: ['Beroperasi'] }),
    tone: Type.String({ examples: ['ok'] }),
    icon: Type.String({ examples: ['check'] }),
  },
  { description: 'A coded value with the label, tone and icon the app shows it with.' },
);

/** A record named by its id, code and name. */
export const ref = Type.Object({
  id: Type.Integer({ examples: [26] }),
  code: Type.String({ examples: ['TRW-01-WS-01'] }),
  name: Type.String({ examples: ['Workshop mekanik'] }),
});

/** A user as answers name them. */
export const person = Type.Object({
  id: Type.Integer({ examples: [1] }),
  name: Type.String({ examples: ['Rina Wulandari'] }),
});

export const nullableChip = nullable(chip);
export const nullableRef = nullable(ref);

/** "meta.pagination" of a page. */
export const pagination = Type.Object({
  page: Type.Integer({ examples: [1] }),
  per_page: Type.Integer({ examples: [500] }),
  last_page: Type.Integer({ examples: [1] }),
  total: Type.Integer({ examples: [60] }),
  has_more: Type.Boolean(),
});

/** "meta.server_time": the cursor to send as `updated_since` / `since` next time. */
export const serverTime = Type.String({
  format: 'date-time',
  description: 'The cursor to send as "updated_since" (or "since") next time.',
  examples: ['2026-12-20T08:30:00.000Z'],
});
