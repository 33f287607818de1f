/*
 * Drives runCli in-process against a throwaway data folder and checks the JSON it prints or the
 * error it throws. Each call opens its own store and closes it again, so one call sees another's
 * work only through the files in that folder. The seeded documents come from the docs command
 * itself, while the events test fills the sink's file first and then reads it back.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsSink } from './analytics_sink';
import { runCli } from './cli';

let dir: string;
/**
 * Parses the printed text back into a value, so this helper suits commands that succeed; the error
 * cases call runCli directly.
 */
const cli = (...args: string[]) => JSON.parse(runCli(['--data', dir, ...args])) as any;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-cli-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the cloud command line', () => {
  it('reads the seeded documents and writes typed ones', () => {
    expect(cli('docs', 'get', 'start_page_url_switch/switch').data).toEqual({ enable: true });
    // The wrapped 2 must come back wrapped, because a bare 2 would be read as an int.
    cli('docs', 'set', 'proxies/list1', '{"1name":"A","1port":8080,"1load":{"$double":2}}');
    cli('docs', 'update', 'proxies/list1', '{"1port":{"$increment":1}}');
    expect(cli('docs', 'get', 'proxies/list1').data).toEqual({
      '1name': 'A',
      '1port': 8081,
      '1load': { $double: 2 },
    });
    cli('docs', 'set', 'proxies/list1', '{"2name":"B"}', '--merge');
    expect(Object.keys(cli('docs', 'get', 'proxies/list1').data)).toContain('2name');
  });

  it('lists a collection with filters, order and limit', () => {
    for (const [id, n] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      cli('docs', 'set', `g/${id}`, JSON.stringify({ n }));
    const ids = (docs: Array<{ path: string }>) => docs.map((d) => d.path);
    expect(ids(cli('docs', 'list', 'g', '--order', 'n', 'desc', '--limit', '2'))).toEqual(['g/a', 'g/c']);
    // With no order given the answer comes by document id, so b (1) and c (2) stay in that
    // sequence.
    expect(ids(cli('docs', 'list', 'g', '--where', 'n', '<', '3'))).toEqual(['g/b', 'g/c']);
    expect(cli('docs', 'collections')).toEqual(
      expect.arrayContaining(['adults', 'g', 'start_page_url_switch']),
    );
  });

  it('lists recorded events by service and name', () => {
    // The sink is opened here before any command has run, so the test makes its folder itself.
    mkdirSync(join(dir, 'cloud'));
    const sink = new AnalyticsSink(join(dir, 'cloud', 'analytics.db'));
    sink.record('appmetrica', 'event', 'Navigation: home', { event_id: 1 });
    sink.record('userx', 'event', 'Navigation: home', {});
    sink.close();
    // Both records contain "home" in their name, so it is the service filter that drops the second
    // one.
    expect(cli('events', 'list', '--service', 'appmetrica', '--name', 'home')).toEqual([
      expect.objectContaining({ name: 'Navigation: home', data: { event_id: 1 } }),
    ]);
  });

  it('answers a bad command with the usage and bad input with a clear error', () => {
    expect(() => runCli(['--data', dir, 'nothing'])).toThrow(/Reads and writes the local cloud/);
    // The JSON is parsed before the store is asked to write, so nothing is stored for this path.
    expect(() => runCli(['--data', dir, 'docs', 'set', 'a/b', '{oops'])).toThrow(/not valid JSON/);
    expect(() => runCli(['--data', dir, 'docs', 'update', 'a/missing', '{}'])).toThrow(
      /No document to update/,
    );
  });
});
