import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { TAKEN_OVER_CLOSE } from '../src/platform/device_link';
import { resolveInside } from './data_dir';
import type { Device } from './device';
import { serveDeviceFile } from './device_files';
import { DEVICE_FILE_PATH } from '../src/platform/device_file_contract';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.tsv': 'text/tab-separated-values; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const COOKIE = 'nuvro_token';
/** The largest message the page may send; box files are the biggest (all tabs at once). */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** The request's address, or null when it is not one (garbage is answered, never thrown). */
function requestUrl(req: IncomingMessage, origin: string): URL | null {
  try {
    return new URL(req.url ?? '/', origin);
  } catch {
    return null;
  }
}

export interface HostServer {
  readonly url: string;
  /** The address that hands the page its token. */
  readonly launchUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

function sameToken(a: string | undefined, token: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(token);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieToken(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return undefined;
}

/**
 * Serves the built page and the channel socket on 127.0.0.1. Only the page it hands its token
 * to gets in: the token arrives once in the launch address and lives on as a same-site cookie;
 * requests with another Host or Origin are refused too.
 */
export async function startServer(
  device: Device,
  options: {
    port?: number;
    pageDir: string;
    token?: string;
    /** Work the page's link to the device waits for; the page itself is served at once. */
    linkReady?: Promise<unknown>;
    /** Told of every frame the page sends. */
    onPageFrame?: () => void;
  },
): Promise<HostServer> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  // Its failure is the starter's to report; the link just stops waiting.
  const linkReady = options.linkReady?.then(
    () => undefined,
    () => undefined,
  );
  let origin = '';
  let hostHeader = '';

  const refuse = (res: ServerResponse) => {
    res.writeHead(403, { 'content-type': 'text/plain' });
    res.end('Forbidden');
  };

  const trustedPlace = (req: IncomingMessage) => {
    if (req.headers.host !== hostHeader) return false;
    const o = req.headers.origin;
    return o === undefined || o === origin;
  };

  const server: Server = createServer((req, res) => {
    if (!trustedPlace(req)) return refuse(res);
    const url = requestUrl(req, origin);
    if (!url) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request');
      return;
    }
    const fromQuery = url.searchParams.get('token') ?? undefined;
    if (sameToken(fromQuery, token)) {
      res.writeHead(302, {
        'set-cookie': `${COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        location: '/',
        'cache-control': 'no-store',
      });
      res.end();
      return;
    }
    if (!sameToken(cookieToken(req), token)) return refuse(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    if (url.pathname === DEVICE_FILE_PATH) return serveDeviceFile(device, req, res, url);
    let file: string;
    try {
      const path = decodeURIComponent(url.pathname);
      file = resolveInside(options.pageDir, path === '/' ? 'index.html' : path.slice(1));
    } catch {
      return refuse(res);
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      // The app routes by path inside one page.
      file = join(options.pageDir, 'index.html');
      if (!existsSync(file)) {
        res.writeHead(404);
        res.end('The page is not built');
        return;
      }
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  });

  // A malformed request line or header never reaches a handler; the socket just closes.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  let current: WebSocket | null = null;

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', (e) => device.log.warn(`channel socket: ${e.message}`));
    const url = requestUrl(req, origin);
    if (
      !url ||
      url.pathname !== '/channels' ||
      !trustedPlace(req) ||
      req.headers.origin !== origin ||
      !sameToken(cookieToken(req), token)
    ) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    if (linkReady) void linkReady.then(() => link(req, socket, head));
    else link(req, socket, head);
  });

  const link = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // One page is the app: the newest takes over, and the older page is told so (it shows
      // that and offers to take the app back) rather than reconnecting on its own.
      current?.close(TAKEN_OVER_CLOSE.code, TAKEN_OVER_CLOSE.reason);
      current = ws;
      // A bad frame (reserved bits, too long, broken) closes this link; the host goes on.
      ws.on('error', (e) => device.log.warn(`channel link closed: ${e.message}`));
      device.peer.disconnect('page reconnected');
      device.peer.connect((bytes) => ws.send(bytes));
      ws.on('message', (data, isBinary) => {
        if (!isBinary) return;
        options.onPageFrame?.();
        try {
          device.peer.receive(data as Buffer);
        } catch (e) {
          device.log.error('bad frame from the page', e);
        }
      });
      ws.on('close', () => {
        if (current === ws) {
          current = null;
          device.peer.disconnect('page closed');
        }
      });
    });
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  hostHeader = `127.0.0.1:${port}`;

  return {
    url: origin,
    launchUrl: `${origin}/?token=${token}`,
    port,
    close: async () => {
      current?.close();
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
