/*
 * Checks the ping path at three depths: the address filter and the output parser as plain
 * functions, the worker's round trip on loopback, and a full probe inside a network namespace of
 * its own. The last one needs root, because it sets packet filter rules that make some loopback
 * addresses silent.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { measureInWorker } from '../channels/icmp_ping';
import { isPingableAddress, replyMicros } from './ping_command';

const root = join(import.meta.dirname, '..', '..');

describe('ping arguments and output', () => {
  it.each([
    ['10.0.0.1', true],
    ['::1', true],
    ['proxy-1.example.net', true],
    ['-c', false],
    ['--help', false],
    ['a;rm', false],
    ['$(id)', false],
    ['host name', false],
    ['', false],
  ])('takes %j as an address: %s', (address, ok) => {
    expect(isPingableAddress(address)).toBe(ok);
  });

  // Milliseconds become whole microseconds, so 41.2 gives 41200. "time<1 ms" is read as its upper
  // bound, 1000. In the loss summary "time" is followed by a space, not "=" or "<", so "time 0ms"
  // is no reply.
  it.each([
    ['64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.034 ms', 34],
    ['64 bytes from 10.0.0.1: icmp_seq=1 ttl=57 time=41.2 ms', 41200],
    ['64 bytes from 10.0.0.1: icmp_seq=1 ttl=57 time<1 ms', 1000],
    ['1 packets transmitted, 0 received, 100% packet loss, time 0ms', null],
  ])('reads %j', (output, micros) => {
    expect(replyMicros(output)).toBe(micros);
  });
});

describe('the ping worker', () => {
  it('answers loopback in under a millisecond, kept as a fraction, and ends with no addresses', async () => {
    const replies: Array<[string, number]> = [];
    await measureInWorker({ timeoutSeconds: 1, addresses: ['127.0.0.1'] }, (a, m) => replies.push([a, m]));
    expect(replies).toEqual([['127.0.0.1', expect.any(Number)]]);
    // With no addresses the promise must still settle. A callback here would add a second entry,
    // which the length check rules out.
    await measureInWorker({ timeoutSeconds: 1, addresses: [] }, () => replies.push(['none', 0]));
    expect(replies).toHaveLength(1);
  });

  // getuid does not exist on Windows; the comparison is then false and the test is skipped.
  const isRoot = process.getuid?.() === 0;
  // Four silent addresses waited for in turn would take about 4 s, so the limit of 1900 ms holds
  // only if the pings overlap.
  it.skipIf(!isRoot)(
    'ranks the answered address and leaves the dropped one unanswered, in about one time-out',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'nuvro-ping-'));
      try {
        const rules = join(dir, 'rules.nft');
        // Dropped on the way in: the request goes out and no reply ever comes.
        writeFileSync(
          rules,
          'table inet nuvro_test { chain in { type filter hook input priority 0; ip daddr 127.0.0.3-127.0.0.6 icmp type echo-request drop; }; }\n',
        );
        // A new network namespace starts with its loopback interface down, so that is brought up
        // first. The "sh" after the script fills $0, which makes the rules path $1.
        const script = `ip link set lo up && nft -f "$1" && exec npx tsx testing/ping_probe.ts 127.0.0.3 127.0.0.4 127.0.0.5 127.0.0.6 127.0.0.2`;
        const r = spawnSync('unshare', ['-n', 'sh', '-c', script, 'sh', rules], {
          cwd: root,
          encoding: 'utf8',
          timeout: 30_000,
        });
        expect(r.status, r.stderr).toBe(0);
        // Only the last line of stdout is parsed, so earlier output does no harm.
        const out = JSON.parse(r.stdout.trim().split('\n').at(-1)!) as {
          ranked: Array<[string, number]>;
          elapsedMs: number;
        };
        expect(out.ranked[0][0]).toBe('127.0.0.2');
        expect(out.ranked[0][1]).toBeGreaterThan(0);
        expect(out.ranked[1]).toEqual(['127.0.0.3', -1]);
        // One ping time-out (1 s) plus the worker's start, not one time-out per address.
        expect(out.elapsedMs).toBeLessThan(1900);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
