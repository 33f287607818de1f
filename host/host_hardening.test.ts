/*
 * Exercises the device's storage with real files, real SQLite databases and a real second process.
 * It checks that SQL can't write outside its folder, that stored files are private to the user,
 * that box locks tell a living owner from a reused PID, and that damaged files are renamed and
 * replaced instead of stopping the device. Each test gets two fresh temporary folders, one to work
 * in and one that must stay untouched, and both are deleted afterwards. The lock tests need the
 * sleep command and /proc, so they depend on Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxFolder } from './channels/box_files';
import { registerNativeAppChannel } from './channels/native_app_channel';
import { registerSharedPreferences } from './channels/shared_preferences';
import { SqliteDatabases } from './channels/sqflite';
import { localCloud } from './cloud/local_cloud';
import { Device } from './device';
import { memoryLog } from '../testing/memory_log';
import { SeenOrigins } from './webview/seen_origins';

let dir: string;
let outside: string;
/**
 * Kept at this level so that afterEach can end the process even when its test fails halfway.
 */
let child: ChildProcess | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-hard-'));
  outside = mkdtempSync(join(tmpdir(), 'nuvro-outside-'));
});
afterEach(() => {
  child?.kill();
  child = null;
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('SQL through the channel stays in the databases folder', () => {
  // The statements are functions because this table is built before beforeEach has made the
  // outside folder.
  it.each([
    ['ATTACH', (f: string) => `ATTACH DATABASE '${f}' AS other`],
    ['attach in lower case after a comment', (f: string) => `/* x */ attach '${f}' as other`],
    ['VACUUM INTO', (f: string) => `VACUUM INTO '${f}'`],
    ['VACUUM of a schema INTO', (f: string) => `vacuum main into '${f}'`],
  ])('refuses %s and creates no file', (_name, sql) => {
    const dbs = new SqliteDatabases(join(dir, 'databases'));
    const id = dbs.openDatabase({ path: 'a.db' });
    const target = join(outside, 'stolen.db');
    expect(() => dbs.run(id, 'execute', sql(target), [])).toThrow(/not allowed/);
    // The error alone isn't enough: a statement that fails after creating its file would still
    // have got out of the folder.
    expect(existsSync(target)).toBe(false);
    dbs.dispose();
  });

  // Guards against a plain word search, which would refuse a column called attach.
  it('still runs statements that only name those words in texts and quoted names', () => {
    const dbs = new SqliteDatabases(join(dir, 'databases'));
    const id = dbs.openDatabase({ path: 'a.db' });
    dbs.run(id, 'execute', 'CREATE TABLE t ("attach" TEXT)', []);
    dbs.run(id, 'insert', 'INSERT INTO t ("attach") VALUES (?)', ["ATTACH DATABASE 'x' -- VACUUM INTO"]);
    expect(dbs.run(id, 'query', 'SELECT "attach" AS a FROM t', [])).toEqual([
      { a: "ATTACH DATABASE 'x' -- VACUUM INTO" },
    ]);
    // Without INTO, VACUUM rebuilds the database in place and names no other file, so it has to
    // pass.
    dbs.run(id, 'execute', 'VACUUM', []);
    dbs.dispose();
  });
});

describe('files only the user can read', () => {
  it('makes the data folder and its folders 0700, and databases, boxes and preferences 0600', async () => {
    const device = new Device({ dataDir: join(dir, 'data'), log: memoryLog() });
    // The preferences, a database and a box are each written once, because the files must exist
    // before their modes can be read.
    registerSharedPreferences(device).set('k', 'bool', true);
    const dbs = new SqliteDatabases(device.dataDir.folder('databases'));
    dbs.run(dbs.openDatabase({ path: 'browse_history.db' }), 'execute', 'CREATE TABLE t (x)', []);
    const boxes = new BoxFolder(device.dataDir.folder('boxes'));
    await boxes.append('tabs', 0, new Uint8Array([1]));
    const root = device.dataDir.root;
    // Under the common umask of 022, plain creation would give 0755 for folders and 0644 for
    // files, so these values show that access is narrowed on purpose.
    expect([root, join(root, 'databases'), join(root, 'boxes')].map(mode)).toEqual([0o700, 0o700, 0o700]);
    expect(
      [
        join(root, 'preferences.json'),
        join(root, 'databases', 'browse_history.db'),
        join(root, 'boxes', 'tabs.box'),
      ].map(mode),
    ).toEqual([0o600, 0o600, 0o600]);
    dbs.dispose();
    boxes.dispose();
    await device.dispose();
  });
});

describe('a stale box lock', () => {
  function startSleeper(): Promise<number> {
    child = spawn('sleep', ['30'], { stdio: 'ignore' });
    // Waits for the spawn event, after which the process exists and its PID can go into a lock
    // file.
    return new Promise((r) => child!.once('spawn', () => r(child!.pid!)));
  }
  const startTime = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces or brackets, so the split begins
    // after the last one. What remains starts at field 3, which makes index 19 field 22, the start
    // time of the process.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  };

  it('is taken over when its PID now belongs to another process', async () => {
    const pid = await startSleeper();
    // The lock of a process that ended long ago whose PID the sleeper got.
    writeFileSync(join(dir, 'tabs.lock'), `${pid} 1`);
    const boxes = new BoxFolder(dir);
    await boxes.lock('tabs');
    expect(readFileSync(join(dir, 'tabs.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`));
    boxes.dispose();
  });

  it('holds while the process that took it still runs', async () => {
    const pid = await startSleeper();
    // The same living PID, now with its true start time: this pair is a valid lock and must be
    // respected.
    writeFileSync(join(dir, 'tabs.lock'), `${pid} ${startTime(pid)}`);
    await expect(new BoxFolder(dir).lock('tabs')).rejects.toThrow(`locked by process ${pid}`);
  });
});

describe('damaged files are set aside, never fatal', () => {
  // Finds the renamed copies by prefix, whatever follows the dash.
  const aside = (folder: string, name: string) =>
    readdirSync(folder).filter((n) => n.startsWith(`${name}.damaged-`));

  it('an invalid settings.json: the device starts with its defaults and keeps the file', async () => {
    mkdirSync(join(dir, 'data'));
    // Written before the device is created, so that its start meets the broken file.
    writeFileSync(join(dir, 'data', 'settings.json'), '{ not json');
    const log = memoryLog();
    const device = new Device({ dataDir: join(dir, 'data'), log });
    expect(device.settings.appName).toBe('Nuvro');
    expect(aside(join(dir, 'data'), 'settings.json')).toHaveLength(1);
    expect(log.records.some((r) => r.includes('settings.json'))).toBe(true);
    await device.dispose();
  });

  it('a damaged native_app.json and origins list are kept beside before starting over', async () => {
    mkdirSync(join(dir, 'data'));
    writeFileSync(join(dir, 'data', 'native_app.json'), '{"defaultBrowser": tr');
    const device = new Device({ dataDir: join(dir, 'data'), log: memoryLog() });
    registerNativeAppChannel(device);
    expect(aside(join(dir, 'data'), 'native_app.json')).toHaveLength(1);
    // Lies directly in the test folder, as this list is opened by its path without a device.
    writeFileSync(join(dir, 'origins.json'), '[broken');
    expect(new SeenOrigins(join(dir, 'origins.json')).list()).toEqual([]);
    expect(aside(dir, 'origins.json')).toHaveLength(1);
    await device.dispose();
  });

  it('a garbage-filled analytics store: the cloud records into a new one and keeps the old', async () => {
    mkdirSync(join(dir, 'data', 'cloud'), { recursive: true });
    // Random bytes lack the header SQLite expects, so the file can't be opened as a database.
    const garbage = randomBytes(32 * 1024);
    writeFileSync(join(dir, 'data', 'cloud', 'analytics.db'), garbage);
    const log = memoryLog();
    const device = new Device({ dataDir: join(dir, 'data'), log });
    const cloud = localCloud(device);
    cloud.sink.record('analytics', 'event', 'app_open');
    // Exactly one event shows that the replacement store works and began empty.
    expect(cloud.sink.list().map((r) => r.name)).toEqual(['app_open']);
    const kept = aside(join(dir, 'data', 'cloud'), 'analytics.db');
    expect(kept).toHaveLength(1);
    // Comparing the bytes proves that the old store was moved as it was, not repaired or cut.
    expect(readFileSync(join(dir, 'data', 'cloud', kept[0]))).toEqual(garbage);
    expect(log.records.filter((r) => r.includes('analytics.db is damaged'))).toHaveLength(1);
    await device.dispose();
  });

  it('a database of the SQL channel that is not one is set aside; one opened read-only is not', () => {
    const folder = join(dir, 'databases');
    mkdirSync(folder);
    writeFileSync(join(folder, 'tasks.db'), randomBytes(8192));
    const log: string[] = [];
    const dbs = new SqliteDatabases(folder, (m) => log.push(m));
    // A read-only open must not rename anything: the error reaches the caller and the file stays
    // in place.
    expect(() => dbs.openDatabase({ path: 'tasks.db', readOnly: true })).toThrow(/not a database/);
    expect(aside(folder, 'tasks.db')).toHaveLength(0);
    // The same file opened for writing is moved away, and the table created next goes into a new
    // database under the old name.
    const id = dbs.openDatabase({ path: 'tasks.db' });
    dbs.run(id, 'execute', 'CREATE TABLE t (x)', []);
    expect(aside(folder, 'tasks.db')).toHaveLength(1);
    // One message over both opens, so the read-only attempt and the replacement together log just
    // once.
    expect(log).toHaveLength(1);
    dbs.dispose();
  });
});
