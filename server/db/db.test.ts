/*
 * Checks on an in-memory database that calls with the same query text share one prepared
 * statement, yet each uses its own parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDb } from './db';

describe('the database wrapper', () => {
  it('prepares each query text once and binds fresh parameters at every call', () => {
    const db = openDb(':memory:');
    db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    // Spying starts after `openDb`, so statements prepared by the migrations are not counted.
    const prepare = vi.spyOn(db.raw, 'prepare');
    for (const name of ['a', 'b', 'c']) db.mutate('INSERT INTO t (name) VALUES (?)', [name]);
    expect(db.first<{ name: string }>('SELECT name FROM t WHERE id = ?', [2])?.name).toBe('b');
    expect(db.first<{ name: string }>('SELECT name FROM t WHERE id = ?', [3])?.name).toBe('c');
    expect(db.all('SELECT name FROM t WHERE id > ?', [1])).toEqual([{ name: 'b' }, { name: 'c' }]);
    // Six calls, but three different texts.
    expect(prepare).toHaveBeenCalledTimes(3);
    db.close();
  });
});
