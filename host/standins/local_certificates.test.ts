/*
 * Checks when localCertificates reuses the files in a folder and when it makes new ones. Each case
 * gets its own temporary folder, makes a first set, asks again with the same or other options, and
 * compares the results. The openssl program must be installed for these to run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localCertificates } from './local_certificates';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-certs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the stand-ins certificates', () => {
  it('are made once and used again by later starts while they hold', () => {
    const first = localCertificates(dir, { days: 30, caName: 'Test stand-ins' });
    expect(localCertificates(dir, { days: 30, caName: 'Test stand-ins' })).toEqual(first);
  });

  type Options = Parameters<typeof localCertificates>[1];
  const usual: Options = { days: 30, caName: 'Test stand-ins' };
  // Each row holds the options of the first call, those of the second, and the damage done between
  // them.
  it.each<[string, Options, Options, () => void]>([
    ['they end within a day', { days: 1, caName: 'Test stand-ins' }, usual, () => undefined],
    ['the authority is another one', usual, { days: 30, caName: 'Other' }, () => undefined],
    [
      'the server is another one',
      usual,
      { ...usual, serverSubject: '/O=Nuvro/CN=127.0.0.1' },
      () => undefined,
    ],
    ['the server certificate is damaged', usual, usual, () => writeFileSync(join(dir, 'srv.pem'), 'x')],
  ])('are made anew when %s', (_name, made, asked, damage) => {
    // With days at 1, the first set has at most 24 hours left, which is not more than the reuse
    // margin, so asking again makes a new one.
    const first = localCertificates(dir, made);
    damage();
    const again = localCertificates(dir, asked);
    expect(again.certPem).not.toBe(first.certPem);
    expect(again.certPem).toMatch(/BEGIN CERTIFICATE/);
  });
});
