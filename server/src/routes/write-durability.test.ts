/*
 * Runs the server as a separate process, floods it with writes, kills it and starts it again on
 * the same data directory and database. What each client was told is collected in one list and
 * then compared with the rows, which the test reads through its own database handle. Sending the
 * lost writes again with their old UUIDs shows that a client may repeat a write without knowing
 * whether it landed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db/open-database';
import { demoUsers } from '../seed/demo-accounts';
import {
  freshTestDatabase,
  runningSessionOf,
  signIn,
  startServerProcess,
  type ServerProcess,
} from '../testing';

/**
 * 20 clients with 25 writes each make up to 500 writes. The kill comes soon after 60
 * acknowledgements, so plenty are still to be sent.
 */
const clients = 20;
const writesPerClient = 25;

const cleanUps: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it reads it, so no clean-up runs twice.
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});

interface Sent {
  uuid: string;
  /** The answer's status, or undefined when no answer came (the server was gone). */
  status: number | undefined;
}

const scanOf = (uuid: string) => ({ items: [{ client_uuid: uuid, manual_name: `Panel ${uuid}` }] });

/**
 * Does not reject: a refused connection, a broken one and an unreadable body all end as undefined,
 * so one lost answer cannot fail the whole burst.
 */
async function send(base: string, token: string, opnameId: number, uuid: string): Promise<Sent> {
  try {
    const response = await fetch(`${base}/api/v1/opnames/${opnameId}/items`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(scanOf(uuid)),
    });
    const body = (await response.json()) as { data?: { results?: { status: string }[] } };
    // A 200 whose item was not accepted becomes -200, which counts as neither acknowledged nor
    // unanswered and fails the check on all statuses below.
    return {
      uuid,
      status: body.data?.results?.[0]?.status === 'ok' ? response.status : -response.status,
    };
  } catch {
    return { uuid, status: undefined };
  }
}

describe('a server killed in the middle of a burst of writes', () => {
  it('keeps every acknowledged write once, and takes the unanswered ones once when sent again', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvela-kill-'));
    const database = await freshTestDatabase();
    const env: Record<string, string> = {
      KORVELA_DATA_DIR: dataDir,
      KORVELA_SEED_ASSETS_PER_PLANT: '30',
      KORVELA_LOGIN_RATE_MAX: '1000',
      ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    };
    let server: ServerProcess | undefined = await startServerProcess(env);
    const db = openDatabase({ ...loadConfig({}), dataDir, databaseUrl: database.url });
    // Reads the server variable when it runs, so it stops the restarted process once there is one.
    // The server goes first, before its database and directory are removed.
    cleanUps.push(async () => {
      await server?.stop('SIGKILL');
      await db.destroy();
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });

    const token = await signIn(server.baseUrl, demoUsers.officer.login);
    const running = await runningSessionOf(db, demoUsers.officer.plants[0]);

    const sent: Sent[] = [];
    const base = server.baseUrl;
    // Each client waits for its answer before the next write, so at most 20 requests are open when
    // the server dies.
    const burst = Array.from({ length: clients }, async (_, client) => {
      for (let write = 0; write < writesPerClient; write += 1) {
        const answer = await send(base, token, running, `kill-${client}-${write}`);
        sent.push(answer);
        if (answer.status === undefined) return;
      }
    });
    await vi.waitUntil(() => sent.filter((s) => s.status === 200).length >= 60, {
      timeout: 30_000,
      interval: 5,
    });
    await server.stop('SIGKILL');
    // Lets the last open requests settle, so the list is complete before it is split.
    await Promise.all(burst);

    const restarted = await startServerProcess(env);
    server = restarted;
    const acknowledged = sent.filter((s) => s.status === 200).map((s) => s.uuid);
    const unanswered = sent.filter((s) => s.status === undefined).map((s) => s.uuid);
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    expect(unanswered.length).toBeGreaterThan(0);
    expect(sent.every((s) => s.status === 200 || s.status === undefined)).toBe(true);

    const rowsOf = async (uuids: string[]) =>
      db
        .selectFrom('opname_items')
        .select('client_uuid')
        .where('opname_id', '=', running)
        .where('client_uuid', 'in', uuids)
        .execute();
    const kept = await rowsOf(acknowledged);
    expect(kept.map((row) => row.client_uuid).sort()).toEqual([...acknowledged].sort());

    // An unanswered write may or may not have been stored before the kill. Either way it must now
    // answer 200 and leave one row, as must the five already acknowledged.
    const again = [...unanswered, ...acknowledged.slice(0, 5)];
    const answers = await Promise.all(
      again.map((uuid) => send(restarted.baseUrl, token, running, uuid)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(again.map(() => 200));
    const landed = await rowsOf([...acknowledged, ...unanswered]);
    // The query does not merge duplicates, so a lost row makes the count too low and a doubled one
    // too high.
    expect(landed).toHaveLength(acknowledged.length + unanswered.length);
  });
});
