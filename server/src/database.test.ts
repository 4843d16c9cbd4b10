import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseTooNew, migrations, openDatabase, schemaVersion } from './database';

let folder: string;
let path: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  path = join(folder, 'sub', 'velmora.db');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the database file', () => {
  it('is created with its folder at the newest schema, durable, and opened again without running a step twice', () => {
    const db = openDatabase(path);
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.prepare(
      "INSERT INTO invites (app, email, created_at) VALUES ('torvanta', 'ana@example.com', 1)",
    ).run();
    db.close();

    // A step run again would fail on its CREATE TABLE, or seed the app twice.
    const again = openDatabase(path);
    expect(again.prepare('SELECT COUNT(*) AS n FROM invites').get()).toEqual({ n: 1 });
    expect(again.prepare('SELECT slug FROM apps').all()).toEqual([{ slug: 'torvanta' }]);
    again.close();
  });

  it('refuses a file written by a newer server, and leaves it as it was', () => {
    const newer = new Database(path.replace('sub/', ''));
    newer.pragma(`user_version = ${migrations.length + 1}`);
    newer.close();
    expect(() => openDatabase(path.replace('sub/', ''))).toThrow(DatabaseTooNew);
    const check = new Database(path.replace('sub/', ''));
    expect(schemaVersion(check)).toBe(migrations.length + 1);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    check.close();
  });
});
