/*
 * Runs the SQLite driver against a simulated plugin that executes the statements and records the
 * calls made to it. One test follows the rows through batches and a rollback; the other opens the
 * same file from a second factory. The recorded calls show what the resulting rows alone cannot.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedSqlitePlugin } from '../../testing/simulated-sqlite-plugin';
import { CapacitorSqlDriverFactory } from './capacitor-sql-driver';

describe('CapacitorSqlDriverFactory', () => {
  it('writes none of a batch whose row fails, binds each row of any statement, and a rolled back transaction leaves the rows before it', async () => {
    const plugin = new SimulatedSqlitePlugin();
    const db = await new CapacitorSqlDriverFactory(plugin).open('korvela_mobile.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await db.exec('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);

    // Row 3 breaks the NOT NULL rule, and row 2 must go with it because the whole batch is one
    // transaction.
    await expect(
      db.batch('INSERT INTO t (id, v) VALUES (?, ?)', [
        [2, 'b'],
        [3, null],
      ]),
    ).rejects.toThrow(/NOT NULL/);
    await db.exec('BEGIN');
    await db.exec('INSERT INTO t (id, v) VALUES (?, ?)', [4, 'd']);
    await db.exec('ROLLBACK');
    // An empty batch returns before it reaches the plugin, which would refuse an empty set.
    await db.batch('INSERT INTO t (id, v) VALUES (?, ?)', []);
    await db.batch('INSERT INTO t (id, v) VALUES (?, ?)', [
      [5, 'e'],
      [6, 'f'],
    ]);
    await db.batch('DELETE FROM t WHERE id = ?', [[5], [6]]);

    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'a' }]);
    // The three calls are the failed batch, the two-row insert and the delete; the empty batch
    // adds none.
    expect(plugin.calls.filter((call) => call.method === 'executeSet')).toHaveLength(3);
  });

  it('takes over a connection the native side kept from before the page was reloaded', async () => {
    const plugin = new SimulatedSqlitePlugin();
    await new CapacitorSqlDriverFactory(plugin).open('korvela_mobile.db');

    // A new factory has an empty map of open databases, as after a reload, while the shared plugin
    // still holds the old connection.
    const reloaded = await new CapacitorSqlDriverFactory(plugin).open('korvela_mobile.db');

    expect(await reloaded.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // The first two calls belong to the first factory. After them, the refused `createConnection`
    // leads to a close, a second attempt and the open.
    expect(plugin.calls.map((call) => call.method).slice(2, 6)).toEqual([
      'createConnection',
      'closeConnection',
      'createConnection',
      'open',
    ]);
  });
});
