/*
 * Checks the start-up connectivity answer against real loopback sockets. One listener stays open
 * for the whole run and a second port is freed again, so each row mixes reachable and refused
 * addresses; the rows reach the repository through the host's connectivityProbes setting, which
 * init() reads.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../../../testing/shell_test_host';
import { InternetConnectionRepository } from './internet_connection_repository';

let listener: Server;
let port: number;
let closedPort: number;
let host: ShellTestHost;

beforeAll(async () => {
  listener = createServer((s) => s.destroy());
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', () => r()));
  port = (listener.address() as AddressInfo).port;
  // Binding to port 0 yields a free port, and closing the server leaves nothing listening there,
  // so a connect is refused.
  const spare = createServer();
  await new Promise<void>((r) => spare.listen(0, '127.0.0.1', () => r()));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise((r) => spare.close(r));
});
afterAll(async () => {
  await new Promise((r) => listener.close(r));
});
afterEach(async () => {
  await host.dispose();
});

describe('InternetConnectionRepository', () => {
  // The address lists are functions because the table is built before beforeAll has assigned the
  // ports.
  it.each([
    ['both probes reachable', () => [`127.0.0.1:${port}`, `127.0.0.1:${port}`], true],
    ['only one reachable', () => [`127.0.0.1:${closedPort}`, `127.0.0.1:${port}`], true],
    ['none reachable', () => [`127.0.0.1:${closedPort}`, `127.0.0.1:${closedPort}`], false],
    ['no probes at all', () => [], false],
  ])('with %s answers %s', async (_name, probes, expected) => {
    host = startShellHost({ settings: { connectivityProbes: probes() } });
    const repo = new InternetConnectionRepository();
    expect(repo.hasConnection).toBe(false);
    await repo.init();
    expect(repo.hasConnection).toBe(expected);
  });
});
