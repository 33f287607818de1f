/*
 * Starts one real host on a free port and feeds it broken input at three levels: raw HTTP bytes,
 * raw WebSocket frames, and well-formed binary messages with bad contents. After each case
 * stillServes has to get the page and a channel answer from that same host, which shows that the
 * damage stayed with one connection. The device, server and folder are shared by the cases, so a
 * host that died in one would fail the later ones too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { ChannelPeer } from '../src/platform/channel_peer';
import { Device } from './device';
import { registerSharedPreferences } from './channels/shared_preferences';
import { startServer, type HostServer } from './server';

let dir: string;
let device: Device;
let server: HostServer;
/**
 * Has to carry the same token that beforeAll passes to startServer, or the host answers 403.
 */
const COOKIE = 'nuvro_token=tok123';

/** Sends raw bytes and collects what comes back until the host closes or 1.5 s pass. */
function raw(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let got = '';
    // May run more than once (error, then close, then the timer); destroying a destroyed socket
    // and resolving a settled promise do nothing.
    const done = () => {
      socket.destroy();
      resolve(got);
    };
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('close', done);
    socket.on('error', done);
    setTimeout(done, 1500);
    socket.write(bytes);
  });
}

/** A channel link made by hand, so frames the ws client would never send can be written. */
function rawLink(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    // Stays attached after the promise resolves, so a later connection reset does not surface as
    // an unhandled error event.
    socket.once('error', reject);
    socket.once('data', (d) => (d.toString().startsWith('HTTP/1.1 101') ? resolve(socket) : reject(new Error(d.toString()))));
    socket.write(
      [
        'GET /channels HTTP/1.1',
        `Host: 127.0.0.1:${server.port}`,
        `Origin: ${server.url}`,
        `Cookie: ${COOKIE}`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        '',
        '',
      ].join('\r\n'),
    );
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // The close event does not fire a second time, so a socket that is already gone has to resolve
    // here or the test would wait until it times out.
    if (socket.destroyed) return resolve();
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });

/** The host still serves its page and answers a call over a fresh link. */
async function stillServes(): Promise<void> {
  const status = await new Promise<number>((resolve, reject) => {
    const req = request(`${server.url}/`, { headers: { cookie: COOKIE } }, (res) => {
      // The body is not needed, but it has to be drained for the response to finish and free its
      // socket.
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(200);
  // The upgrade handler wants an Origin equal to the host's own, whereas the plain GET above
  // passes without one.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channels`, { headers: { cookie: COOKIE, origin: server.url } });
  await new Promise((r, j) => {
    ws.on('open', r);
    ws.on('error', j);
  });
  const peer = new ChannelPeer();
  peer.connect((bytes) => ws.send(bytes));
  ws.on('message', (d) => peer.receive(new Uint8Array(d as Buffer)));
  // No test here stores a preference, so the right answer is an empty map.
  expect(await peer.invoke('plugins.nuvro/shared_preferences', 'getAll', null)).toEqual({});
  ws.close();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-faults-'));
  const pageDir = join(dir, 'page');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), '<p>app</p>');
  // The silent log keeps the warnings and errors these cases provoke out of the test output.
  device = new Device({ dataDir: join(dir, 'data'), log: { info() {}, warn() {}, error() {} } });
  registerSharedPreferences(device);
  server = await startServer(device, { pageDir, token: 'tok123' });
});

// The server goes first because closing links still call into the device; the folder goes last
// because the device's data lives in it.
afterAll(async () => {
  await server.close();
  await device.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('garbage never stops the host', () => {
  const host = () => `Host: 127.0.0.1:${server.port}`;
  // The requests are functions because the table is built before beforeAll runs, when the port is
  // not yet known.
  it.each([
    ['an address that is not one', () => `GET http://[ HTTP/1.1\r\n${host()}\r\n\r\n`, /^HTTP\/1.1 400/],
    [
      'the same on an upgrade request',
      () => `GET http://[ HTTP/1.1\r\n${host()}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      /^HTTP\/1.1 403/,
    ],
    ['a request line of binary noise', () => '\x00\x01\x02\xff\r\n\r\n', /^(HTTP\/1.1 400|)/],
    ['a header without a colon', () => `GET / HTTP/1.1\r\n${host()}\r\nbroken header\r\n\r\n`, /^HTTP\/1.1 400/],
  ])('answers %s and goes on', async (_name, request, answer) => {
    expect(await raw(request())).toMatch(answer);
    await stillServes();
  });

  it.each([
    // FIN, RSV1, binary, masked, 1 byte.
    ['a frame with RSV1 set', Buffer.from([0xc2, 0x81, 1, 2, 3, 4, 0x61])],
    // A binary frame claiming 64 MiB + 1 byte.
    ['a frame over 64 MiB', Buffer.from([0x82, 0xff, 0, 0, 0, 0, 0x04, 0, 0, 1, 1, 2, 3, 4])],
    // A text frame whose payload is not UTF-8.
    ['a text frame that is not text', Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xc3, 0x28])],
    ['an unknown opcode', Buffer.from([0x83, 0x80, 0, 0, 0, 0])],
  ])('closes the link on %s and goes on', async (_name, frame) => {
    const link = await rawLink();
    link.write(frame);
    // A link the host left open would hang here until the test times out, so reaching the next
    // line proves the close.
    await closed(link);
    await stillServes();
  });

  // These frames are valid WebSocket binary, so they reach the peer's receive call, where the
  // server catches what it throws. The size claims go far beyond the bytes that follow, which
  // would catch a decoder that allocates by the claim.
  it.each([
    ['malformed msgpack', Buffer.from([0xc1, 0xff])],
    ['nesting 100,000 lists deep', Buffer.concat([Buffer.alloc(100_000, 0x91), Buffer.from([0xc0])])],
    ['a length claim of 4 GiB', Buffer.from([0xc6, 0xff, 0xff, 0xff, 0xff, 1])],
    ['a map claiming 8 million keys', Buffer.from([0xdf, 0x00, 0x7a, 0x12, 0x00, 0xa1, 0x61, 0xc0])],
  ])('drops a message of %s and goes on', async (_name, payload) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channels`, { headers: { cookie: COOKIE, origin: server.url } });
    await new Promise((r) => ws.on('open', r));
    ws.send(payload);
    // No reply to a bad message is awaited, so a short pause lets the host handle it before the
    // link closes.
    await new Promise((r) => setTimeout(r, 50));
    ws.close();
    await stillServes();
  });
});
