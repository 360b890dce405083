/*
 * Declares the answers of the session routes that tell callers who they are, what they may do and
 * at which plant they work. The fields of the profile are kept as a plain record, so that another
 * answer can send them beside fields of its own, and are closed into one object for the routes
 * here. Reading the profile and choosing a plant answer the same shape, so a client can replace
 * the profile it holds with either answer.
 */
import { Type } from 'typebox';
import { answers, momentText, nullable } from './answer-schema';

/**
 * Serves as the item of both the profile's `plants` and the separate plants route, so a change
 * here reaches both. The active plant and the device's `plant_code` have smaller shapes of their
 * own and do not follow.
 */
export const plant = Type.Object({
  id: Type.Integer({ examples: [1] }),
  code: Type.String({ examples: ['TRW'] }),
  name: Type.String({ examples: ['IPA Tirtarawa'] }),
  city: nullable(Type.String({ examples: ['Bandung'] })),
  address: nullable(Type.String({ examples: ['Jl. Tirtarawa No. 12, Bandung'] })),
  asset_count: Type.Integer({ examples: [60] }),
  area_count: Type.Integer({ examples: [6] }),
});

/** The fields of the caller's profile (also sent with the token at sign-in). */
export const profileFields = {
  user: Type.Object({
    id: Type.Integer({ examples: [3] }),
    name: Type.String({ examples: ['Dewi Anggraini'] }),
    username: Type.String({ examples: ['supervisor01'] }),
    email: nullable(Type.String({ examples: ['supervisor01@korvela.test'] })),
    title: nullable(Type.String({ examples: ['Supervisor Aset'] })),
    initials: Type.String({ examples: ['DA'] }),
    role: Type.Object({
      value: Type.String({ examples: ['supervisor'] }),
      label: Type.String({ examples: ['Supervisor'] }),
    }),
  }),
  permissions: Type.Array(Type.String(), {
    description: 'What the role may do ("opnames.approve", "labels.print", …).',
    examples: [['assets.view', 'movements.request', 'labels.print']],
  }),
  plants: Type.Array(plant, { description: 'The plants the caller may work at.' }),
  active_plant: nullable(
    Type.Object(
      {
        id: Type.Integer({ examples: [1] }),
        code: Type.String({ examples: ['TRW'] }),
        name: Type.String({ examples: ['IPA Tirtarawa'] }),
      },
      { description: 'The plant the session works at; null until chosen with PUT /me/plant.' },
    ),
  ),
  device: nullable(
    Type.Object({
      code: Type.String({ examples: ['IW-EDJS-78'] }),
      name: nullable(Type.String({ examples: ['Handheld demo 01'] })),
      model: nullable(Type.String({ examples: ['Android handheld'] })),
      plant_code: nullable(Type.String({ examples: ['TRW'] })),
    }),
  ),
  config: Type.Object({
    photo_max_kb: Type.Integer({ examples: [3072] }),
    opname_batch_max: Type.Integer({ examples: [200] }),
    upload_max_kb: Type.Integer({ examples: [65536] }),
  }),
  expires_at: momentText('2026-12-20T21:58:27.603Z'),
};

/**
 * Built from the same record that is exported above, so a field added there also reaches both
 * routes that answer this object.
 */
export const profile = Type.Object(profileFields);

/**
 * Only choosing a plant names refusals of its own. It is also the step that ends the 409 answers
 * of the plant-data routes, so a client whose `active_plant` is null has to call it first.
 */
export const profileAnswers = {
  me: answers(
    { tag: 'Session', summary: "The caller's profile, permissions, plants and device" },
    { status: 200, description: 'The profile.', data: profile },
  ),
  choosePlant: answers(
    {
      tag: 'Session',
      summary: 'Choose the plant the session works at',
      examples: { body: { plant_id: 1 } },
      description:
        'Every plant-data route works at the chosen plant; until one is chosen they answer 409.',
    },
    { status: 200, description: 'The profile with the new active plant.', data: profile },
    [403, 422],
  ),
  plants: answers(
    { tag: 'Session', summary: 'The plants the caller may work at' },
    { status: 200, description: 'The plants.', data: Type.Array(plant) },
  ),
} as const;
