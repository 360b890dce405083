/*
 * Serves sign-in and sign-out. A sign-in attempt is first counted against the caller's address,
 * then validated, checked by AuthService and answered with the new token merged into the user's
 * profile. Sign-out sits in a nested plugin, so the token check applies to it and not to sign-in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../app-context';
import { authenticate, authOf } from '../http/authenticate';
import { sendData, sendRefusal } from '../http/envelope';
import { body, requiredUnless } from '../http/schema-fields';
import { AuthService } from '../services/auth-service';
import { ProfileService } from '../services/profile-service';
import { authAnswers } from '../http/answers/auth-answers';

/**
 * Either pin or password must be present. A device code over 40 characters gets the same message
 * as an unregistered one, since no such code could be on record.
 */
const loginBody = body(
  {
    login: Type.String({
      maxLength: 200,
      trim: true,
      errorMessage: {
        maxLength: 'Nama pengguna terlalu panjang.',
        '*': 'Nama pengguna wajib diisi.',
      },
    }),
    pin: Type.Optional(
      Type.String({ pattern: '^\\d{6}$', errorMessage: 'PIN harus 6 digit angka.' }),
    ),
    password: Type.Optional(
      Type.String({ maxLength: 200, errorMessage: 'Kata sandi terlalu panjang.' }),
    ),
    device_code: Type.String({
      maxLength: 40,
      trim: true,
      errorMessage: {
        maxLength: 'Kode perangkat tidak terdaftar.',
        '*': 'Kode perangkat wajib diisi.',
      },
    }),
  },
  {
    allOf: [requiredUnless('pin', 'password', Type.String(), 'PIN atau kata sandi wajib diisi.')],
  },
);

/** Sign-in and sign-out. */
export function authRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const auth = new AuthService(ctx);
  const profiles = new ProfileService(ctx);

  // Every attempt counts, also one whose fields do not read.
  const limitAttempts = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Runs before validation. Once a refusal has been sent from this hook, Fastify goes on to
    // neither the body check nor the handler.
    const admitted = await auth.admit(request.ip);
    if (!admitted.ok) await sendRefusal(reply, admitted.refusal);
  };

  return (app) => {
    app.post(
      '/auth/login',
      { preValidation: limitAttempts, schema: { body: loginBody, response: authAnswers.login } },
      async (request, reply) => {
        const { login, pin, password, device_code: deviceCode } = request.body;
        // When both secrets are sent, the PIN is used and the password ignored. Upper-casing lets
        // "iw-edjs-78" match a device listed as "IW-EDJS-78".
        const result = await auth.login(
          {
            login,
            deviceCode: deviceCode.toUpperCase(),
            ...(pin !== undefined ? { pin } : { password: password ?? '' }),
          },
          request.ip,
        );
        if (!result.ok) return sendRefusal(reply, result.refusal);
        const profile = await profiles.build(result.value.auth);
        // The profile is spread last, so it must not have a key named token or token_type, which
        // would replace the ones set here.
        return sendData(reply, { token: result.value.token, token_type: 'Bearer', ...profile });
      },
    );

    // Fastify keeps hooks added inside register to that scope. Added to app directly, authenticate
    // would demand a token from people who are only just signing in.
    app.register((secured) => {
      secured.addHook('onRequest', authenticate(ctx));
      secured.post(
        '/auth/logout',
        { schema: { response: authAnswers.logout } },
        async (request, reply) => {
          await auth.logout(authOf(request));
          return sendData(reply, true, { message: 'Berhasil keluar.' });
        },
      );
      return Promise.resolve();
    });
    return Promise.resolve();
  };
}
