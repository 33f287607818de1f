/*
 * Turns an argument list into one operation on the files of a data folder and returns the result
 * as indented JSON. Options are cut out of the argument array as they are read, so the positional
 * arguments end up at the front of what remains; that is why options are taken before the
 * positions are used. The docs and events branches each open their own database and close it in a
 * finally block, whether the command returned or threw. Anything that matches no command ends in
 * an error carrying the usage text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DataDir, defaultDataDir } from '../data_dir';
import { AnalyticsSink } from './analytics_sink';
import { DocumentStore, whereOps, type Query, type StoredDocument, type WhereOp } from './document_store';
import { readSeed, seedFile } from './local_cloud';
import { fieldsFromJsonForm, fromJsonForm, toJsonForm, type StoredValue } from './typed_value';

const usage = `Reads and writes the local cloud of a Nuvro data folder.

  cloud [--data DIR] docs get <doc path>
  cloud [--data DIR] docs set <doc path> <json> [--merge]
  cloud [--data DIR] docs update <doc path> <json>
  cloud [--data DIR] docs add <collection> <json>
  cloud [--data DIR] docs delete <doc path>
  cloud [--data DIR] docs list <collection> [--where <field> <op> <json>]... [--order <field> [desc]]... [--limit <n>]
  cloud [--data DIR] docs collections [<doc path>]
  cloud [--data DIR] events list [--service <s>] [--kind <k>] [--name <text>] [--limit <n>]
  cloud [--data DIR] events clear
  cloud [--data DIR] config show

JSON values: whole numbers are ints, others doubles; {"$double": 1} is a whole double,
{"$timestamp": "2024-01-01T00:00:00Z"} a timestamp, {"$serverTimestamp": true} the time of the
write, {"$increment": 2} an atomic increment. DIR defaults to NUVRO_DATA_DIR or ~/.local/share/nuvro.`;

/**
 * Marks errors whose message is printed as it stands; other errors get an "error: " prefix at the
 * bottom of the file.
 */
export class CliError extends Error {}

/**
 * A missing document prints data as null, which keeps it apart from an existing document with no
 * fields, printed as {}.
 */
function docJson(d: StoredDocument): unknown {
  return { path: d.path, exists: d.exists, data: d.fields ? toJsonForm(['m', d.fields]) : null };
}

/**
 * An absent argument and malformed JSON give different messages; what names the argument in both.
 */
function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new CliError(`Missing ${what}`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new CliError(`The ${what} is not valid JSON: ${(e as Error).message}`);
  }
}

function takeFlag(args: string[], flag: string): boolean {
  const i = args.indexOf(flag);
  if (i < 0) return false;
  args.splice(i, 1);
  return true;
}

/**
 * Cuts the flag and the count values after it out of args. With ["g", "--limit", "2"] and
 * "--limit" it returns ["2"] and leaves ["g"]. An absent flag gives null, while a flag with too
 * few values throws.
 */
function takeOption(args: string[], flag: string, count = 1): string[] | null {
  const i = args.indexOf(flag);
  if (i < 0) return null;
  const values = args.splice(i, 1 + count).slice(1);
  if (values.length < count) throw new CliError(`${flag} needs ${count} value(s)`);
  return values;
}

/** Runs one command; returns what it prints. */
export function runCli(argv: string[]): string {
  // Works on a copy because taking options shortens the array, and the caller's argv must stay as
  // it was.
  const args = [...argv];
  // Taken out before the group and command are read, so --data may stand anywhere on the line.
  const dataOpt = takeOption(args, '--data');
  const root = new DataDir(dataOpt ? dataOpt[0] : defaultDataDir());
  const cloud = root.folder('cloud');
  const [group, command, ...rest] = args;
  const print = (v: unknown) => JSON.stringify(v, null, 2);

  if (group === 'docs') {
    const store = new DocumentStore(join(cloud, 'firestore.db'));
    try {
      // Seeding on every docs command is harmless to later edits, since the store remembers which
      // paths it has seeded.
      store.seed(readSeed(seedFile()));
      switch (command) {
        case 'get':
          // A missing path becomes an empty one, which the store refuses as an invalid argument.
          return print(docJson(store.get(rest[0] ?? '')));
        case 'set': {
          // Must be taken before rest[1] is read, or a --merge placed ahead of the JSON would be
          // parsed as the document.
          const merge = takeFlag(rest, '--merge');
          return print(
            docJson(store.set(rest[0] ?? '', fieldsFromJsonForm(parseJson(rest[1], 'document')), merge)),
          );
        }
        case 'update':
          return print(
            docJson(store.update(rest[0] ?? '', fieldsFromJsonForm(parseJson(rest[1], 'fields')))),
          );
        case 'add':
          return print(docJson(store.add(rest[0] ?? '', fieldsFromJsonForm(parseJson(rest[1], 'document')))));
        case 'delete':
          store.delete(rest[0] ?? '');
          return print({ deleted: rest[0] });
        case 'list': {
          const query: Query = { where: [], orderBy: [], limit: null, limitToLast: false };
          // Each pass removes one --where with its three values, so the loop ends when none is
          // left; the store requires all the conditions to hold.
          for (let w = takeOption(rest, '--where', 3); w; w = takeOption(rest, '--where', 3)) {
            if (!whereOps.includes(w[1] as WhereOp)) throw new CliError(`Unknown operator ${w[1]}`);
            query.where.push({
              field: w[0],
              op: w[1] as WhereOp,
              value: fromJsonForm(parseJson(w[2], 'value')) as StoredValue,
            });
          }
          for (let o = takeOption(rest, '--order'); o; o = takeOption(rest, '--order')) {
            query.orderBy.push({ field: o[0], descending: takeFlag(rest, 'desc') });
          }
          const limit = takeOption(rest, '--limit');
          // Text that is no number becomes NaN here, and the store's limit check rejects it.
          if (limit) query.limit = Number(limit[0]);
          return print(store.query(rest[0] ?? '', query).map(docJson));
        }
        case 'collections':
          return print(store.collections(rest[0] ?? ''));
      }
    } finally {
      store.close();
    }
  } else if (group === 'events') {
    const sink = new AnalyticsSink(join(cloud, 'analytics.db'));
    try {
      if (command === 'list') {
        const opt = (f: string) => takeOption(rest, f)?.[0];
        const limit = opt('--limit');
        return print(
          sink.list({
            service: opt('--service'),
            kind: opt('--kind'),
            name: opt('--name'),
            limit: limit ? Number(limit) : undefined,
          }),
        );
      }
      if (command === 'clear') {
        sink.clear();
        return print({ cleared: true });
      }
    } finally {
      sink.close();
    }
  } else if (group === 'config' && command === 'show') {
    // A file that does not exist reads as an empty object; one with malformed JSON throws.
    const read = (file: string) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {});
    return print({
      served: read(join(root.root, 'remote_config.json')),
      active: read(join(cloud, 'remote_config_active.json')),
    });
  }
  // Also reached from a known group with an unknown command, because the branches above return
  // only for commands they handle.
  throw new CliError(usage);
}

// True when this module is the script Node was started with, so importing runCli elsewhere runs no
// command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(runCli(process.argv.slice(2)));
  } catch (e) {
    console.error(e instanceof CliError ? e.message : `error: ${(e as Error).message}`);
    process.exit(2);
  }
}
