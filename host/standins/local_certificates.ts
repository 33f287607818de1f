import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LocalCertificates {
  caFile: string;
  keyPem: string;
  certPem: string;
}

/** A certificate authority and a server certificate for 127.0.0.1 and localhost, made by openssl in `dir`. */
export function makeLocalCertificates(
  dir: string,
  options: { days: number; caName: string; serverSubject?: string },
): LocalCertificates {
  const p = (n: string) => join(dir, n);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  const days = String(options.days);
  const run = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  run([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    p('ca.key'),
    '-out',
    p('ca.pem'),
    '-days',
    days,
    '-subj',
    `/CN=${options.caName}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  run([
    'req',
    ...ec,
    '-keyout',
    p('srv.key'),
    '-out',
    p('srv.csr'),
    '-subj',
    options.serverSubject ?? '/CN=localhost',
  ]);
  writeFileSync(p('ext.cnf'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  run([
    'x509',
    '-req',
    '-in',
    p('srv.csr'),
    '-CA',
    p('ca.pem'),
    '-CAkey',
    p('ca.key'),
    '-CAcreateserial',
    '-out',
    p('srv.pem'),
    '-days',
    days,
    '-extfile',
    p('ext.cnf'),
  ]);
  return {
    caFile: p('ca.pem'),
    keyPem: readFileSync(p('srv.key'), 'utf8'),
    certPem: readFileSync(p('srv.pem'), 'utf8'),
  };
}

/** Certificates left in `dir` by an earlier start are used again while they hold this long. */
const REUSE_MARGIN_MS = 24 * 3600 * 1000;

/**
 * The certificates an earlier run made in `dir` when they are still good for a day and the
 * server's was issued by the authority beside it; else new ones. Spares the openssl runs at
 * every start.
 */
export function localCertificates(
  dir: string,
  options: { days: number; caName: string; serverSubject?: string },
): LocalCertificates {
  const p = (n: string) => join(dir, n);
  if ([p('ca.pem'), p('srv.pem'), p('srv.key')].every((f) => existsSync(f))) {
    try {
      const ca = new X509Certificate(readFileSync(p('ca.pem')));
      const certPem = readFileSync(p('srv.pem'), 'utf8');
      const srv = new X509Certificate(certPem);
      const good = (c: X509Certificate) => Date.parse(c.validTo) - Date.now() > REUSE_MARGIN_MS;
      const subject = (options.serverSubject ?? '/CN=localhost').split('/').filter(Boolean).join('\n');
      if (
        ca.subject === `CN=${options.caName}` &&
        srv.subject === subject &&
        srv.checkIssued(ca) &&
        srv.verify(ca.publicKey) &&
        good(ca) &&
        good(srv)
      ) {
        return { caFile: p('ca.pem'), keyPem: readFileSync(p('srv.key'), 'utf8'), certPem };
      }
    } catch {
      // Unreadable leftovers are simply made again.
    }
  }
  return makeLocalCertificates(dir, options);
}
