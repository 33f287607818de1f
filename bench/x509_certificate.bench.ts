/**
 * Certificate reading: parse + toMap of a corpus of real certificates, against Node's built-in
 * X509Certificate (OpenSSL) reading the same certificates and the fields that map holds, in the same run.
 *   npx tsx bench/x509_certificate.bench.ts
 */
import { X509Certificate as NodeX509 } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { X509Certificate } from '../src/norvelpane/src/x509_certificate/x509_certificate';

/**
 * Optional input: where the bundle exists it joins the fixtures, so figures from two machines may
 * rest on different corpora. The certificate and octet counts printed at the end show which one
 * was read.
 */
const BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
/**
 * Relative to the working directory, so the bench has to start at the repository root; elsewhere
 * readdirSync throws before anything is timed.
 */
const FIXTURES = 'src/norvelpane/src/x509_certificate/fixtures';

function corpus(): Uint8Array[] {
  const pems: string[] = [];
  if (existsSync(BUNDLE))
    pems.push(
      ...(readFileSync(BUNDLE, 'utf8').match(
        /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g,
      ) ?? []),
    );
  for (const file of readdirSync(FIXTURES))
    if (file.endsWith('.pem')) pems.push(readFileSync(join(FIXTURES, file), 'utf8'));
  // Node turns the PEM text into DER here, once and outside the timed part, so both readers get
  // the same bytes and neither is charged for base64.
  return pems.map((pem) => new Uint8Array(new NodeX509(pem).raw));
}

function ours(ders: Uint8Array[]): number {
  let sink = 0;
  for (const der of ders) sink += Object.keys(X509Certificate.fromDerData(der).toMap()).length;
  return sink;
}

function peer(ders: Uint8Array[]): number {
  let sink = 0;
  for (const der of ders) {
    // Building the object does not convert its fields; each getter read below makes Node do that
    // work, which is what toMap is compared with.
    const c = new NodeX509(der);
    const fields = [
      c.subject,
      c.issuer,
      c.validFrom,
      c.validTo,
      c.serialNumber,
      c.subjectAltName,
      c.infoAccess,
      c.keyUsage,
      c.ca,
      c.publicKey.asymmetricKeyType,
    ];
    sink += fields.length;
  }
  return sink;
}

function oursParse(ders: Uint8Array[]): number {
  let sink = 0;
  for (const der of ders) sink += X509Certificate.fromDerData(der).elements.length;
  return sink;
}

function peerParse(ders: Uint8Array[]): number {
  let sink = 0;
  for (const der of ders) sink += new NodeX509(der).raw.length;
  return sink;
}

/** The best of several timed rounds, in milliseconds. */
function best(run: () => number, rounds: number, repeat: number): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeat; i++) run();
    // The bigint nanoseconds are subtracted before the conversion to Number, which keeps them
    // exact: 3500000n becomes 3.5 ms. The figure covers all the passes of a round, not one pass.
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

const ders = corpus();
const bytes = ders.reduce((n, d) => n + d.length, 0);
// Untimed passes over both readers, so that the first timed round does not carry the cost of cold
// code.
for (let i = 0; i < 20; i++) {
  ours(ders);
  peer(ders);
}
const repeat = 20;
const oursMs = best(() => ours(ders), 7, repeat);
const peerMs = best(() => peer(ders), 7, repeat);
console.log(`corpus: ${ders.length} certificates, ${bytes} octets, ${repeat} passes per round`);
console.log(
  `parse + toMap: ours ${oursMs.toFixed(1)} ms, node:crypto X509Certificate ${peerMs.toFixed(1)} ms`,
);
console.log(`ratio ours / peer: ${(oursMs / peerMs).toFixed(2)} (goal < 1)`);
const oursParseMs = best(() => oursParse(ders), 7, repeat);
const peerParseMs = best(() => peerParse(ders), 7, repeat);
console.log(
  `parse only: ours ${oursParseMs.toFixed(1)} ms, peer ${peerParseMs.toFixed(1)} ms, ratio ${(oursParseMs / peerParseMs).toFixed(2)}`,
);
