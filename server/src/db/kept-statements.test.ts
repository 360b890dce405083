/*
 * Tries `keptStatements` on real in-memory databases, using object identity to tell a kept
 * statement from a newly prepared one.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { keptStatements } from './kept-statements';

const opened: SqliteDatabase.Database[] = [];

afterEach(() => {
  for (const database of opened.splice(0)) database.close();
});

function numbers(capacity: number) {
  const database = new SqliteDatabase(':memory:');
  opened.push(database);
  database.exec('CREATE TABLE n (v INTEGER)');
  database.exec('INSERT INTO n (v) VALUES (1), (2), (3)');
  return keptStatements(database, capacity);
}

describe('kept statements of the embedded database', () => {
  it('gives a text its kept statement again, and a fresh one while the kept one is being read', () => {
    const db = numbers(10);
    const text = 'SELECT v FROM n ORDER BY v';
    expect(db.prepare(text)).toBe(db.prepare(text));
    // An iterator not yet read to its end leaves the statement busy, so the next `prepare` of this
    // text has to give another one for the two reads to run side by side.
    const reading = db.prepare(text).iterate([]);
    expect(reading.next().value).toEqual({ v: 1 });
    expect(db.prepare(text).all([])).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    expect([...reading]).toEqual([{ v: 2 }, { v: 3 }]);
  });

  it('keeps only the last used texts up to its capacity', () => {
    const db = numbers(2);
    const first = db.prepare('SELECT 1');
    const second = db.prepare('SELECT 2');
    // Asking again makes SELECT 1 the newest, so at capacity 2 the arrival of SELECT 3 drops
    // SELECT 2.
    db.prepare('SELECT 1');
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).toBe(first);
    expect(db.prepare('SELECT 2')).not.toBe(second);
  });
});
