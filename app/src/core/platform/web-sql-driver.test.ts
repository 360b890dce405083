/*
 * Runs `WebSqlDriver.importJson` end to end: the real driver, worker host and SQLite build, joined
 * by a message channel instead of a worker thread. `connected` opens an in-memory database with an
 * empty `items` table for each test, and the tests then look at both the import's answer and the
 * rows left in the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonImportPlan } from './json-import';
import { SqlEngine } from './sql-engine';
import { loadSqliteWasm } from './sql-wasm-module';
import { SqlWorkerHost, type MessageScope } from './sql-worker-host';
import { WebSqlDriver, WorkerChannel } from './web-sql-driver';

/**
 * The columns fill the four placeholders in order: the constant 7, the element's `id`, its `code`
 * as text, and the whole element as JSON.
 */
const plan: JsonImportPlan = {
  sql: 'INSERT INTO items (owner, id, code, body) VALUES (?, ?, ?, ?)',
  list: 'data',
  columns: [{ fixed: 7 }, { field: 'id' }, { field: 'code', text: true }, { whole: true }],
};

/**
 * A string is sent as it is, so that a case can deliver something that is not JSON.
 */
const bytesOf = (document: unknown): ArrayBuffer =>
  new TextEncoder().encode(typeof document === 'string' ? document : JSON.stringify(document))
    .buffer;

const channels: MessageChannel[] = [];
afterEach(() => {
  // Taking the entries out with `splice` empties the list, so the next test does not close them
  // again.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The driver and its worker host on the two ends of one message channel, in this thread. */
async function connected(): Promise<{ driver: WebSqlDriver }> {
  const sqlite = await loadSqliteWasm();
  const channel = new MessageChannel();
  channels.push(channel);
  const hostSide = channel.port2 as unknown as MessageScope;
  new SqlWorkerHost(() =>
    Promise.resolve(new SqlEngine(sqlite.capi, new sqlite.oo1.DB(':memory:'))),
  ).listen(hostSide);
  // Ports listened to through `addEventListener` deliver nothing until they are started.
  channel.port1.start();
  channel.port2.start();
  // A port has no `terminate`, which the channel calls on a worker when it closes.
  const worker = Object.assign(channel.port1, { terminate: () => undefined });
  const driver = new WebSqlDriver(new WorkerChannel(worker as unknown as Worker));
  await driver.channel.request({ type: 'open', fileName: 'test.db' });
  await driver.exec(
    'CREATE TABLE items (owner INTEGER NOT NULL, id INTEGER PRIMARY KEY, code TEXT, body TEXT NOT NULL)',
  );
  return { driver };
}

describe('WebSqlDriver.importJson', () => {
  it('hands the document over, answers what it read, then writes its rows before any later request', async () => {
    const { driver } = await connected();
    const bytes = bytesOf({
      data: [
        { id: 1, code: 'A-1', flags: [true] },
        { id: 2, code: 3000, note: null },
      ],
      meta: { pagination: { last_page: 4 } },
    });

    const imported = await driver.importJson(bytes, plan);
    // Sent before `written` is awaited, yet it must count both rows: the import finishes ahead of
    // it.
    const counted = driver.query('SELECT COUNT(*) AS n FROM items');

    // A transferred buffer is detached on this side, which shows as length 0.
    expect(bytes.byteLength).toBe(0);
    expect(imported).toMatchObject({
      readable: true,
      count: 2,
      last: { id: 2, code: 3000, note: null },
      rest: { meta: { pagination: { last_page: 4 } } },
    });
    if (imported.readable) await imported.written;
    expect(await counted).toEqual([{ n: 2 }]);
    // The number 3000 is stored as the text '3000' in `code`, while `body` keeps it as a number.
    expect(await driver.query('SELECT owner, id, code, body FROM items ORDER BY id')).toEqual([
      { owner: 7, id: 1, code: 'A-1', body: '{"id":1,"code":"A-1","flags":[true]}' },
      { owner: 7, id: 2, code: '3000', body: '{"id":2,"code":3000,"note":null}' },
    ]);
  });

  it.each([
    ['not JSON', '<html>Gateway</html>'],
    ['not an object', '[1, 2]'],
    ['without its list', { data: null, meta: {} }],
    ['with something else than an object in its list', { data: [{ id: 1 }, 'dua'] }],
  ])('reads a document %s as unreadable and writes nothing', async (_case, document) => {
    const { driver } = await connected();

    expect(await driver.importJson(bytesOf(document), plan)).toEqual({ readable: false });
    // In the last case the first element alone would be valid, so a count of 0 also shows that no
    // partial list is written.
    expect(await driver.query('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 0 }]);
  });

  it('rejects `written` when a row cannot be written, and keeps none of the page', async () => {
    const { driver } = await connected();
    // Occupies id 2, so the page's row 1 fits but its row 2 breaks the primary key, and row 1 must
    // go with it.
    await driver.exec('INSERT INTO items VALUES (1, 2, NULL, ?)', ['{}']);

    // Resolves although the write fails, because the header is answered before the rows are
    // written.
    const imported = await driver.importJson(bytesOf({ data: [{ id: 1 }, { id: 2 }] }), plan);

    if (!imported.readable) throw new Error('The page was readable.');
    await expect(imported.written).rejects.toThrow(/UNIQUE/);
    expect(await driver.query('SELECT id FROM items')).toEqual([{ id: 2 }]);
  });
});
