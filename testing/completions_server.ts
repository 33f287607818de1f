/*
 * Runs an HTTP server on a free loopback port that records each request and then replies through
 * the current answer function. jsonAnswer and textAnswer build such functions, and a test may swap
 * answer between requests, because it is looked up only after a request's body has arrived.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  path: string;
  authorization: string | undefined;
  body: string;
}

/** A local chat-completions server whose answer each test sets. */
export interface CompletionsServer {
  url: string;
  seen: SeenRequest[];
  answer: (req: IncomingMessage, res: ServerResponse) => void;
  close(): Promise<void>;
}

export function jsonAnswer(status: number, body: unknown) {
  return (_req: IncomingMessage, res: ServerResponse) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export function textAnswer(content: string) {
  return jsonAnswer(200, {
    id: 'chatcmpl-1',
    object: 'chat.completion',
    created: 1700000000,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

export async function startCompletionsServer(): Promise<CompletionsServer> {
  // Connections are tracked so that close can cut them; an answer a test never finishes would
  // otherwise keep it waiting.
  const sockets = new Set<Socket>();
  const server: CompletionsServer = {
    url: '',
    seen: [],
    answer: textAnswer('Hi'),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        http.close(() => r());
      }),
  };
  const http = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply, so a client that has its answer is already listed in seen.
      server.seen.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      server.answer(req, res);
    });
  });
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose; the url can be filled in only once the server listens.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}
