/*
 * Describes the places of the active plant, read page by page or looked up by code. Areas and
 * locations share one shape and are told apart by level.
 */
import { Type } from 'typebox';
import { answers, momentText, nullable } from './answer-schema';
import { nullableRef, pagination, serverTime } from './common-answers';

/**
 * parent_id holds a bare id or null, while area carries id, code and name, so a client can show
 * the area without another look-up.
 */
export const location = Type.Object({
  id: Type.Integer({ examples: [26] }),
  code: Type.String({ examples: ['TRW-01-WS-01'] }),
  name: Type.String({ examples: ['Workshop mekanik'] }),
  level: Type.String({ description: '"area" or "location".', examples: ['location'] }),
  parent_id: nullable(Type.Integer({ examples: [25] })),
  area: nullableRef,
  asset_count: Type.Integer({ examples: [9] }),
  updated_at: nullable(momentText()),
});

/**
 * The page's meta carries a cursor beside the pagination: a client keeps server_time and sends it
 * as updated_since to get only later changes.
 */
export const locationAnswers = {
  page: answers(
    {
      tag: 'Register',
      summary: 'A page of the areas and locations of the active plant',
      examples: { query: { per_page: 1000 } },
      description: 'With "updated_since" (a previous "meta.server_time") only those changed since.',
    },
    {
      status: 200,
      description: 'A page of locations.',
      data: Type.Array(location),
      meta: { pagination, server_time: serverTime },
    },
    [409, 422],
  ),
  byCode: answers(
    {
      tag: 'Register',
      summary: 'Look up a location by its scanned or typed code',
      examples: { params: { code: 'TRW-01-WS-01' } },
    },
    { status: 200, description: 'The location.', data: location },
    [404, 409],
  ),
} as const;
