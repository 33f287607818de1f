/*
 * Runs a small HTTP server that imitates a chat completions endpoint without any model behind it.
 * A request passes the path and key checks, its body is collected and reduced to plain role and
 * content pairs, and the reply text is computed from those alone. The text and id therefore repeat
 * for the same messages, while the created time does not.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CHAT_COMPLETIONS_PATH } from '../../src/platform/contracts/chat_completions';

/** The label every stand-in answer starts with, so nobody takes it for the real service. */
export const STANDIN_LABEL = '[Local stand-in, not an AI]';

/**
 * Counted in raw bytes as they arrive, before any decoding: 262,144.
 */
const MAX_BODY = 256 * 1024;

export interface CompletionsStandIn {
  url: string;
  close(): Promise<void>;
}

interface PromptMessage {
  role: string;
  content: string;
}

/**
 * Entries without a string role and a string content are dropped rather than refused, and other
 * fields are stripped, so they affect neither the answer nor the id. A body without a messages
 * array gives an empty list.
 */
function messagesOf(body: unknown): PromptMessage[] {
  const list = body && typeof body === 'object' ? (body as Record<string, unknown>).messages : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((m) => {
    if (!m || typeof m !== 'object') return [];
    const { role, content } = m as Record<string, unknown>;
    return typeof role === 'string' && typeof content === 'string' ? [{ role, content }] : [];
  });
}

/** The same question always gets the same answer: it echoes what it was asked, and says what it is. */
export function standInAnswer(messages: readonly PromptMessage[]): string {
  const users = messages.filter((m) => m.role === 'user');
  const last = users[users.length - 1]?.content.trim() ?? '';
  // The empty case is separate because splitting an empty string still yields one piece, which
  // would count as a word.
  const words = last === '' ? 0 : last.split(/\s+/).length;
  return (
    `${STANDIN_LABEL} You wrote: "${last}" (${words} ${words === 1 ? 'word' : 'words'}). ` +
    `I saw ${messages.length - 1} earlier ${messages.length - 1 === 1 ? 'message' : 'messages'}. ` +
    'Set chatApiBaseUrl and chatApiKey in settings.json to talk to a real service.'
  );
}

function sameKey(header: string | undefined, key: string): boolean {
  const want = Buffer.from(`Bearer ${key}`);
  const got = Buffer.from(header ?? '');
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return got.length === want.length && timingSafeEqual(got, want);
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function answer(req: IncomingMessage, res: ServerResponse, key: string): void {
  // The base only makes the relative request path parseable; a query string is left out of the
  // comparison.
  const path = new URL(req.url ?? '/', 'http://standin').pathname;
  if (req.method !== 'POST' || path !== CHAT_COMPLETIONS_PATH) {
    return reply(res, 404, { error: { message: 'Unknown endpoint', type: 'invalid_request_error' } });
  }
  if (!sameKey(req.headers.authorization, key)) {
    return reply(res, 401, { error: { message: 'Incorrect API key provided', type: 'invalid_request_error' } });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    // A destroyed request never emits end, so an oversized body gets a dropped connection instead
    // of a reply.
    if (size > MAX_BODY) req.destroy();
    else chunks.push(c);
  });
  req.on('end', () => {
    let body: unknown;
    try {
      // The chunks are joined before decoding, so a character split across two of them stays
      // whole.
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return reply(res, 400, { error: { message: 'The body is not JSON', type: 'invalid_request_error' } });
    }
    const messages = messagesOf(body);
    const content = standInAnswer(messages);
    // Hashes the reduced messages, so equal conversations share an id whatever else the body
    // holds.
    const digest = createHash('sha256').update(JSON.stringify(messages)).digest('hex').slice(0, 24);
    const model = (body as Record<string, unknown>).model;
    reply(res, 200, {
      id: `chatcmpl-standin-${digest}`,
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model: typeof model === 'string' ? model : 'standin',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      usage: {
        prompt_tokens: messages.reduce((n, m) => n + m.content.split(/\s+/).length, 0),
        completion_tokens: content.split(/\s+/).length,
        total_tokens: 0,
      },
    });
  });
}

/** A small completions responder on 127.0.0.1 that asks for the given key. */
export async function startCompletionsStandIn(key: string): Promise<CompletionsStandIn> {
  const server = createServer((req, res) => answer(req, res, key));
  // Tracked for close: server.close waits for open connections, and a client's keep-alive socket
  // could hold it up.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
