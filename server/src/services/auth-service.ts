/*
 * Signs users in and keeps their sessions: a device code, a login name and a PIN or password
 * become a bearer token, and a request's bearer header becomes the user, role and plants behind
 * it. `login` hands the plain token out once and stores its hash, by which `authenticate` later
 * finds the session row. `logout` and `choosePlant` then take the resulting AuthContext to know
 * which row to change. Refusals come back as values, and all times derive from `ctx.now()` in
 * milliseconds.
 */
import type { AppContext } from '../app-context';
import { compiledOnce } from '../db/compiled-once';
import type { User } from '../db/schema';
import { invalidField, refused, success, type Refusal, type Result } from '../http/result';
import { AccountLockout } from './account-lockout';
import type { AuthContext } from './auth-context';
import { RateWindows } from './rate-windows';
import { roleOf } from './roles';
import { hashSecret, newToken, tokenHash } from './secrets';

/** The session of a token, its user and the user's plants (a row per plant, by code), in one read. */
const sessionRows = compiledOnce((db, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_plants', 'user_plants.user_id', 'users.id')
    .leftJoin('plants', 'plants.id', 'user_plants.plant_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.device_id',
      'sessions.expires_at',
      'sessions.revoked_at',
      'sessions.active_plant_id',
      'plants.id as assigned_plant_id',
    ])
    .where('sessions.token_hash', '=', hash)
    .orderBy('plants.code'),
);

/**
 * When `pin` is given it is the secret that gets checked and `password` is ignored.
 */
export interface LoginInput {
  login: string;
  pin?: string;
  password?: string;
  deviceCode: string;
}

export const messages = {
  wrongSecret: 'Nama pengguna atau PIN/kata sandi salah.',
  sessionEnded: 'Sesi berakhir. Silakan masuk lagi.',
  signInFirst: 'Silakan masuk terlebih dahulu.',
  inactive: 'Akun dinonaktifkan. Hubungi Admin Aset.',
} as const;

/**
 * Answers both limits, the one per address and the shared one on failures; they differ only in the
 * seconds to wait.
 */
const tooManyAttempts = (retryAfterSeconds: number): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: {
    status: 429,
    message: 'Terlalu banyak percobaan masuk. Coba lagi sebentar lagi.',
    retryAfterSeconds,
  },
});

/** Sign-in with lockout, bearer sessions and their checks. */
export class AuthService {
  /**
   * One instance counts both limits, which are kept apart by their keys.
   */
  private readonly rates: RateWindows;
  private readonly lockout: AccountLockout;

  constructor(private readonly ctx: AppContext) {
    this.rates = new RateWindows(ctx.db);
    // The lockout works in milliseconds, so 15 configured minutes are passed as 900,000.
    this.lockout = new AccountLockout(ctx.db, {
      attempts: ctx.config.lockoutAttempts,
      lockoutMs: ctx.config.lockoutMinutes * 60_000,
    });
  }

  /**
   * The per-address limit on sign-in requests: a 429 with Retry-After once `address` has sent
   * more than its share in the current window.
   */
  async admit(address: string): Promise<Result<true>> {
    const { loginRateMax, loginRateWindowSeconds } = this.ctx.config;
    // The address is part of the key, so each address uses up its own share.
    const take = await this.rates.take(
      `sign-in:${address}`,
      loginRateMax,
      loginRateWindowSeconds * 1000,
      this.ctx.now(),
    );
    return take.ok ? success(true) : tooManyAttempts(take.retryAfterSeconds);
  }

  /**
   * Signs in. A wrong secret, an unknown name, a disabled or a locked account all get the
   * same answer after the same work (one slow hash), so the answer tells no one which names
   * exist, which are locked or whether a guess was right. Every attempt first takes a use of
   * the budget of failed sign-ins shared by all accounts; only a success gives it back.
   */
  async login(
    input: LoginInput,
    ip: string,
  ): Promise<Result<{ token: string; auth: AuthContext }>> {
    const { db, config } = this.ctx;
    const now = this.ctx.now();
    const device = await db
      .selectFrom('devices')
      .select(['id', 'active'])
      .where('code', '=', input.deviceCode)
      .executeTakeFirst();
    // An unknown code leaves `device` undefined, which also differs from 1, so this one test turns
    // away unknown and inactive devices. It comes before the budget, so such a request spends none
    // of it.
    if (device?.active !== 1) return invalidField('device_code', 'Kode perangkat tidak terdaftar.');

    // Taken before the user is looked up, under one key for all accounts. Every refusal below
    // returns without giving the use back, which is what makes it count as a failure.
    const budget = await this.rates.take(
      'sign-in:failures',
      config.loginFailuresPerMinute,
      60_000,
      now,
    );
    if (!budget.ok) return tooManyAttempts(budget.retryAfterSeconds);

    // `createUser` stores user names and e-mail addresses in lower case, so "Budi" typed here
    // finds "budi".
    const name = input.login.toLowerCase();
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username', '=', name), eb('email', '=', name)]))
      .executeTakeFirst();
    const secret = input.pin ?? input.password ?? '';
    // The order matters: `reserve` needs an existing user's id, and `||` reaches it only for a
    // known, active one.
    if (user === undefined || user.active !== 1 || !(await this.lockout.reserve(user.id, now))) {
      // The result is ignored on purpose. Without this call the refusal would return sooner than
      // one for a wrong secret, and the difference would show.
      await this.ctx.verifySecret(secret, null);
      return refused(401, messages.wrongSecret);
    }
    // Must choose by the same rule as `secret` above, or a PIN would be compared with the
    // password's hash.
    const stored = input.pin !== undefined ? user.pin_hash : user.password_hash;
    if (!(await this.ctx.verifySecret(secret, stored))) {
      await this.lockout.failed(user.id, now);
      return refused(401, messages.wrongSecret);
    }
    // The lockout has the last word: even a correct secret is refused when `succeeded` returns
    // false, and the use of the budget stays spent.
    if (!(await this.lockout.succeeded(user.id, now))) return refused(401, messages.wrongSecret);
    await this.rates.giveBack(budget.use);

    await db
      .updateTable('devices')
      .set({ last_seen_at: now })
      .where('id', '=', device.id)
      .execute();
    const plantIds = await this.plantIds(user.id);
    // Starts where the user last worked, if that plant is still assigned, otherwise at the first
    // by plant code. With plants [3, 7], a last plant of 7 gives 7 and a last plant of 9 gives 3;
    // with no plants it is null.
    const activePlantId =
      user.last_plant_id !== null && plantIds.includes(user.last_plant_id)
        ? user.last_plant_id
        : (plantIds[0] ?? null);
    const token = newToken();
    // A lifetime of 60 minutes adds 3,600,000 ms. The expiry is fixed here, and `authenticate`
    // does not extend it.
    const expiresAt = now + config.tokenTtlMinutes * 60_000;
    const session = await db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        user_id: user.id,
        device_id: device.id,
        active_plant_id: activePlantId,
        ip,
        created_at: now,
        expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const role = roleOf(user.role);
    if (role === undefined) return refused(403, messages.inactive);
    return success({
      token,
      auth: {
        user,
        role,
        sessionId: session.id,
        deviceId: device.id,
        expiresAt,
        plantIds,
        activePlantId,
      },
    });
  }

  /** The session of an "Authorization: Bearer …" header, or a 401. */
  async authenticate(header: string | undefined): Promise<Result<AuthContext>> {
    // A missing header becomes an empty string, which cannot match. Tokens outside this alphabet
    // or length are refused before the database is asked.
    const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/.exec(header ?? '');
    if (match?.[1] === undefined) {
      // A client that sent no header is asked to sign in; one that sent an unusable header is told
      // its session ended.
      return refused(401, header === undefined ? messages.signInFirst : messages.sessionEnded);
    }
    // Each row repeats the same user and session with another plant, so the first is enough for
    // the checks below.
    const rows = await sessionRows(this.ctx.db, tokenHash(match[1]));
    const row = rows[0];
    const now = this.ctx.now();
    // The expiry instant itself is already too late: a session expiring at 5000 is refused when
    // `now` is 5000. As `active` is read on each call, disabling a user ends their open sessions
    // too.
    if (row === undefined || row.revoked_at !== null || row.expires_at <= now || row.active !== 1) {
      return refused(401, messages.sessionEnded);
    }
    const role = roleOf(row.role);
    if (role === undefined) return refused(401, messages.sessionEnded);
    const { session_id, device_id, expires_at, active_plant_id, ...rest } = row;
    const user: User = { ...rest };
    // The left joins give a user without plants one row with a null plant, which must become an
    // empty list and not [null].
    const plantIds = rows.flatMap((assigned) =>
      assigned.assigned_plant_id === null ? [] : [assigned.assigned_plant_id],
    );
    return success({
      user,
      role,
      sessionId: session_id,
      deviceId: device_id,
      expiresAt: expires_at,
      plantIds,
      activePlantId:
        active_plant_id !== null && plantIds.includes(active_plant_id) ? active_plant_id : null,
    });
  }

  /**
   * Marks the row instead of deleting it; `authenticate` refuses it from then on. The user's other
   * sessions go on.
   */
  async logout(auth: AuthContext): Promise<void> {
    await this.ctx.db
      .updateTable('sessions')
      .set({ revoked_at: this.ctx.now() })
      .where('id', '=', auth.sessionId)
      .execute();
  }

  /**
   * Checks against the plants loaded with `auth`, then writes two places: the session row, which
   * later requests of this session read, and the user's last plant, where the next sign-in starts.
   * The given `auth` is left unchanged and a copy is returned.
   */
  async choosePlant(auth: AuthContext, plantId: number): Promise<Result<AuthContext>> {
    if (!auth.plantIds.includes(plantId))
      return refused(403, 'Anda tidak ditugaskan ke plant ini.');
    const now = this.ctx.now();
    await this.ctx.db
      .updateTable('sessions')
      .set({ active_plant_id: plantId })
      .where('id', '=', auth.sessionId)
      .execute();
    await this.ctx.db
      .updateTable('users')
      .set({ last_plant_id: plantId, updated_at: now })
      .where('id', '=', auth.user.id)
      .execute();
    return success({ ...auth, activePlantId: plantId });
  }

  /** Creates a user with the given secrets hashed (administration and demo data). */
  async createUser(user: {
    username: string;
    name: string;
    role: string;
    email?: string;
    title?: string;
    /**
     * A secret left out is stored as a null hash.
     */
    pin?: string;
    password?: string;
    plantIds: number[];
  }): Promise<number> {
    const now = this.ctx.now();
    const row = await this.ctx.db
      .insertInto('users')
      .values({
        username: user.username.toLowerCase(),
        email: user.email?.toLowerCase() ?? null,
        name: user.name,
        title: user.title ?? null,
        role: user.role,
        pin_hash: user.pin === undefined ? null : await hashSecret(user.pin),
        password_hash: user.password === undefined ? null : await hashSecret(user.password),
        locked_until: null,
        last_plant_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row of values, so a user without plants skips it.
    if (user.plantIds.length > 0) {
      await this.ctx.db
        .insertInto('user_plants')
        .values(user.plantIds.map((plantId) => ({ user_id: row.id, plant_id: plantId })))
        .execute();
    }
    return row.id;
  }

  /**
   * Ordered by plant code like `sessionRows`, because `login` falls back to the first entry.
   */
  private async plantIds(userId: number): Promise<number[]> {
    const rows = await this.ctx.db
      .selectFrom('user_plants')
      .innerJoin('plants', 'plants.id', 'user_plants.plant_id')
      .select('plants.id')
      .where('user_plants.user_id', '=', userId)
      .orderBy('plants.code')
      .execute();
    return rows.map((row) => row.id);
  }
}
