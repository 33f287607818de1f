/*
 * Runs the address probes against local servers: one speaks plain HTTP, one speaks TLS with a test
 * certificate, and one port has nothing behind it. The servers and the host are started once and
 * shared by the tests. Log records go to one shared array, which the table tests empty before they
 * probe, so that they can also check the level a failure is reported at.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates, type TestCertificates } from '../../../../testing/test_certificates';
import { startHttpHost } from '../../../../testing/shell_test_host';
import { startHttpServer, startHttpsServer, type LocalServer } from '../../../../testing/local_servers';
import type { InProcessHost } from '../../../../testing/host_harness';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { probeAddress, probeTypedAddress } from './address_probe';
import { getIt } from '../../../platform/service_locator';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

let host: InProcessHost;
let http: LocalServer;
let https: LocalServer;
let certs: TestCertificates;
let closedPort: number;
const logs: LogRecord[] = [];

beforeAll(async () => {
  host = startHttpHost();
  getIt.reset();
  certs = makeTestCertificates();
  [http, https] = await Promise.all([startHttpServer(), startHttpsServer(certs)]);
  // Port 0 lets the system pick a free port. Once this server is closed, its number serves as an
  // address that refuses connections.
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  uprootTestTrees();
  plantTestTree((r) => logs.push(r));
});
afterAll(async () => {
  uprootTestTrees();
  // The optional calls cover a beforeAll that failed before these were assigned.
  await Promise.all([http?.close(), https?.close()]);
  certs?.dispose();
  await host?.dispose();
});

describe('probeAddress', () => {
  // Addresses are given as functions because the table is built while tests are collected, before
  // beforeAll has set the servers and the port. The 600 ms answer is well past the probe's receive
  // time-out of 100 ms.
  it.each([
    ['an error status', () => `${http.url}/status?code=404`, true],
    ['a redirect, not followed', () => `${http.url}/redirect`, true],
    ['an answer later than the receive time-out', () => `${http.url}/slow-head?ms=600`, true],
    ['a certificate the client does not trust', () => `${https.url}/ok`, true],
    ['a port nothing listens on', () => `http://127.0.0.1:${closedPort}/`, false],
  ])('takes %s as %s', async (_, address, isAddress) => {
    logs.length = 0;
    expect(await probeAddress(address())).toBe(isAddress);
    // Only a failure of the probe itself is an error worth reporting.
    expect(logs.filter((l) => l.level === 'E')).toEqual([]);
    // A refused connection leaves exactly one record, at info level.
    if (!isAddress) expect(logs.map((l) => l.level)).toEqual(['I']);
  });
});

describe('probeAddress and redirects', () => {
  it('takes a redirect as an answer without ever asking its target', async () => {
    const asked: string[] = [];
    const server = createHttpServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      if (req.url === '/from') res.writeHead(302, { Location: '/target' }).end();
      else res.writeHead(200).end('target');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await probeAddress(`http://127.0.0.1:${port}/from`)).toBe(true);
      // A client that followed the redirect would add a second entry for /target.
      expect(asked).toEqual(['HEAD /from']);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

describe('probeTypedAddress', () => {
  it.each([
    [
      'a plain-HTTP server typed without a scheme opens over http',
      () => [`https://127.0.0.1:${http.port}/ok`, true],
      () => `http://127.0.0.1:${http.port}/ok`,
    ],
    ['an https server stays https', () => [`${https.url}/ok`, true], () => `${https.url}/ok`],
    ['a closed port is no address', () => [`https://127.0.0.1:${closedPort}/`, true], () => null],
    [
      'an https address the user typed is not downgraded',
      () => [`https://127.0.0.1:${http.port}/ok`, false],
      () => null,
    ],
  ] as Array<[string, () => [string, boolean], () => string | null]>)(
    '%s',
    async (_name, given, expected) => {
      logs.length = 0;
      const [address, schemeAdded] = given();
      expect(await probeTypedAddress(address, schemeAdded)).toBe(expected());
      expect(logs.filter((l) => l.level === 'E')).toEqual([]);
    },
  );
});
