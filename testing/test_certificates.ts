import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeLocalCertificates } from '../host/standins/local_certificates';

/**
 * A certificate authority nobody trusts unless told (`caFile`) and a server certificate it
 * signed for 127.0.0.1 and localhost, made by openssl for this test run.
 */
export interface TestCertificates {
  caPem: string;
  caFile: string;
  keyPem: string;
  certPem: string;
  /** The server certificate as DER, and its dates in whole milliseconds. */
  der: Uint8Array;
  notBefore: number;
  notAfter: number;
  dispose(): void;
}

export const TEST_CA_NAME = 'Nuvro Test CA';

export function makeTestCertificates(options: { commonName?: string } = {}): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-certs-'));
  try {
    const made = makeLocalCertificates(dir, {
      days: 2,
      caName: TEST_CA_NAME,
      serverSubject: `/O=Nuvro Tests/OU=Engine/CN=${options.commonName ?? '127.0.0.1'}`,
    });
    const x = new X509Certificate(made.certPem);
    return {
      caPem: readFileSync(made.caFile, 'utf8'),
      caFile: made.caFile,
      keyPem: made.keyPem,
      certPem: made.certPem,
      der: new Uint8Array(x.raw),
      notBefore: Date.parse(x.validFrom),
      notAfter: Date.parse(x.validTo),
      dispose: () => rmSync(dir, { recursive: true, force: true }),
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
