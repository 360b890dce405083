/*
 * Describes signing in and signing out. The sign-in example takes its login, PIN and device code
 * from the demo accounts of the seed, so the documented request follows the seed data when that
 * changes. The answer joins the token with the shared profile fields, and the token is then sent
 * as a bearer header until sign-out ends it.
 */
import { Type } from 'typebox';
import { defaultDemoPin, demoDeviceCode, demoUsers } from '../../seed/demo-accounts';
import { answers, messageMeta } from './answer-schema';
import { profileFields } from './profile-answers';

/**
 * profileFields is spread after token and token_type, so a profile field with either of those
 * names would replace it. Login is marked open because the caller has no token yet; logout is not,
 * and it passes no list of error statuses.
 */
export const authAnswers = {
  login: answers(
    {
      tag: 'Session',
      open: true,
      examples: {
        body: { login: demoUsers.officer.login, pin: defaultDemoPin, device_code: demoDeviceCode },
      },
      summary: 'Sign in with a user name, a PIN or password, and the device code',
      description: `Answers the bearer token for every other call, with the caller's profile. "device_code" is the code of the registered handheld (printed on it; "${demoDeviceCode}" in the demo). A wrong secret, a locked, disabled or unknown account all answer the same 401; the attempts are limited per client address (429 with Retry-After).`,
    },
    {
      status: 200,
      description: 'Signed in: the token and the profile.',
      data: Type.Object({
        token: Type.String({
          description: 'Send as `Authorization: Bearer <token>`.',
          examples: ['3f9c1d6e0b8a4f27a1c5e9d2b7f04a6c3e8d1b5a9f2c7e4d'],
        }),
        token_type: Type.Literal('Bearer'),
        ...profileFields,
      }),
    },
    [401, 403, 422, 429],
  ),
  logout: answers(
    { tag: 'Session', summary: 'Sign out: the token stops working' },
    {
      status: 200,
      description: 'Signed out.',
      data: Type.Literal(true),
      meta: messageMeta('Berhasil keluar.'),
    },
  ),
} as const;
