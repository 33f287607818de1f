/*
 * Runs ChatRepository's completion requests against a local completions server, and checks the
 * parsing of answer records directly. One server lives for the whole run, while the shell app is
 * started and disposed around each test. The stored spend time tells success from failure: a good
 * answer sets it to the fixed clock, and a failure leaves it at 0. Requests seen, logged errors
 * and frames sent to the page are gathered in shared variables that are emptied between tests.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerChatCompletions } from '../../../../testing/chat_test_host';
import { startCompletionsServer, jsonAnswer, textAnswer, type CompletionsServer } from '../../../../testing/completions_server';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { installVskEnv } from '../vesk_bridge/vsk_env';
import { VSKPrefs, vskKeys } from '../vesk_bridge/vsk_prefs';
import { ChatRepository } from './chat_repository';
import { Completion, PromptItem, PromptRole, ResponseCompletion } from './completion';
import { DioInit } from './dio_init';
import { plantTestTree } from '../../../../testing/log_trees';

/**
 * The same constant configures the app and is searched for later, so the leak test looks for
 * exactly the key in use.
 */
const KEY = 'sk-test-7d1f0c2a9b';
let server: CompletionsServer;
let app: ShellTestApp;
let frames: Uint8Array[];
const errors: string[] = [];

const context = [new PromptItem(PromptRole.user, 'Hello'), new PromptItem(PromptRole.assistant, 'Hi there')];
const spendTime = () => VSKPrefs.getIntValue(vskKeys.dateSpendTokens);
/** The chat's environment in the app's fresh locator: each start makes a new one. */
const installChatEnv = () => installVskEnv({ deviceId: () => 'device-1', now: () => 1_700_000_000_000 });

async function startApp(baseUrl: string): Promise<void> {
  app = await startShellApp({
    analytics: false,
    settings: { chatApiBaseUrl: baseUrl, chatApiKey: KEY },
    extra: registerChatCompletions,
  });
  installChatEnv();
  plantTestTree((r) => {
    if (r.level === 'E') errors.push(r.message);
  });
  // Everything the device sends to the page, to look for the key in it.
  frames = [];
  const page = app.host.page;
  // The original method is called on its own after being replaced, so it must be bound to keep its
  // page.
  const receive = page.receive.bind(page);
  page.receive = (bytes: Uint8Array) => {
    // A copy is stored, so later reuse of the buffer cannot change the record; the bytes are then
    // passed on to keep the page working.
    frames.push(bytes.slice());
    receive(bytes);
  };
}

beforeAll(async () => {
  server = await startCompletionsServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Both arrays are emptied in place because others hold them: the server fills seen, and the log
  // callback pushes to errors.
  server.seen.length = 0;
  errors.length = 0;
  await startApp(server.url);
});
afterEach(async () => {
  await app.dispose();
});

describe('the completions request', () => {
  it('posts the fixed request body in its key order with the bearer key, and parses the answer', async () => {
    server.answer = textAnswer('Hi');
    const answer = await new ChatRepository(DioInit.init.client).completionRequest(context);
    expect(answer?.choices?.[0].message.content).toBe('Hi');
    expect(spendTime()).toBe(1_700_000_000_000);
    const [seen] = server.seen;
    expect(seen.path).toBe('/v1/chat/completions');
    expect(seen.authorization).toBe(`Bearer ${KEY}`);
    // Compared as raw text, since parsing would hide the difference between 1.0 and 1 as well as
    // the key order.
    expect(seen.body).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Hello"},' +
        '{"role":"assistant","content":"Hi there"}],"temperature":0.5,"max_tokens":1350,"top_p":1.0,' +
        '"n":1,"stream":false,"frequency_penalty":0.0,"presence_penalty":0.0,"stop":null,"user":"device-1"}',
    );
    // Ties the handwritten toJson() to toMap(): a field added to just one of them fails here. The
    // user 'x' is irrelevant because only keys are compared.
    expect(Object.keys(JSON.parse(seen.body))).toEqual(Object.keys(new Completion(context, 'x').toMap()));
  });

  // The first three fail on the status. The others arrive with 200 and fail later: HTML in
  // JSON.parse, the list in the object check, and the numeric id in textField.
  it.each([
    ['401', jsonAnswer(401, { error: { message: 'Incorrect API key provided' } })],
    ['429', jsonAnswer(429, { error: { message: 'Rate limit reached' } })],
    ['500', jsonAnswer(500, { error: { message: 'Server error' } })],
    ['an HTML body', (_q: unknown, res: import('node:http').ServerResponse) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Bad gateway</body></html>')],
    ['a JSON list', jsonAnswer(200, [1, 2])],
    ['a wrongly typed field', jsonAnswer(200, { id: 5, choices: [] })],
  ])('takes %s as no answer: nothing stored, an error logged', async (_name, answer) => {
    server.answer = answer;
    expect(await new ChatRepository().completionRequest(context)).toBeNull();
    expect(spendTime()).toBe(0);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('gives a record without choices for an answer with empty choices', async () => {
    server.answer = jsonAnswer(200, { id: 'x', choices: [] });
    const answer = await new ChatRepository().completionRequest(context);
    // An empty list is not turned into null, and the answer counts as a success, so the time is
    // stored.
    expect(answer?.choices).toEqual([]);
    expect(spendTime()).toBe(1_700_000_000_000);
  });

  it('gives no answer when the service refuses the connection', async () => {
    const closed: Server = createServer();
    // Port 0 lets the system pick a free port. Closing the listener again leaves a port number on
    // which a connection is refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    // The app from beforeEach is disposed first, because startApp overwrites the variable and
    // afterEach would then reach only the second one.
    await app.dispose();
    await startApp(`http://127.0.0.1:${port}`);
    expect(await new ChatRepository().completionRequest(context)).toBeNull();
    expect(spendTime()).toBe(0);
  });

  // The test needs its own limit, as it waits about 15 s and Vitest's default is far shorter.
  it('gives no answer when the reply takes longer than 15 s', { timeout: 30_000 }, async () => {
    server.answer = (_req, res) => setTimeout(() => textAnswer('late')(_req, res), 16_500);
    const started = Date.now();
    expect(await new ChatRepository().completionRequest(context)).toBeNull();
    // The reply would come at 16.5 s, so null means the client gave up. The lower bound shows that
    // it really waited, with 100 ms of slack for timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_900);
    expect(spendTime()).toBe(0);
  });

  it('never lets the key reach the page, even in an error', async () => {
    server.answer = jsonAnswer(401, { error: { message: 'Incorrect API key provided' } });
    // One failing and one successful request are made, so both paths are covered by the search.
    await new ChatRepository().completionRequest(context);
    server.answer = textAnswer('Hi');
    await new ChatRepository().completionRequest(context);
    // Frames are joined before the search, so a key split across two consecutive frames is still
    // found.
    const all = Buffer.concat(frames.map((f) => Buffer.from(f)));
    // Guards against an empty recording, in which the key would trivially be absent.
    expect(frames.length).toBeGreaterThan(0);
    expect(all.includes(Buffer.from(KEY))).toBe(false);
    expect(errors.join('\n')).not.toContain(KEY);
  });

  it('is not sent anywhere without a key', async () => {
    await app.dispose();
    // startApp always sets a key, so the app is started by hand here; assigning it to app lets
    // afterEach dispose it.
    app = await startShellApp({
      analytics: false,
      settings: { chatApiBaseUrl: server.url },
      extra: registerChatCompletions,
    });
    installChatEnv();
    expect(await new ChatRepository().completionRequest(context)).toBeNull();
    // Shows that the request was stopped on this side and not refused by the server.
    expect(server.seen).toEqual([]);
  });
});

describe('the answer records', () => {
  it('fill their defaults and truncate numbers', () => {
    const r = ResponseCompletion.fromMap({
      created: 5.9,
      choices: [{ message: { role: 'assistant', content: 'Hi' }, index: 0, finish_reason: 'stop' }, { message: {} }],
    });
    expect([r.id, r.object, r.created, r.model, r.usage]).toEqual(['', '', 5, '', null]);
    expect(r.choices?.map((c) => [c.message.content, c.index, c.finish_reason])).toEqual([
      ['Hi', 0, 'stop'],
      ['', 0, ''],
    ]);
    expect(ResponseCompletion.fromMap({ usage: { total_tokens: 3.7 } }).usage?.toString()).toBe(
      'Usage(prompt_tokens: null, completion_tokens: null, total_tokens: 3)',
    );
  });

  // A numeric string is not converted, a choice needs a message, and role is checked although it
  // is not kept.
  it.each([
    [{ created: '5' }],
    [{ model: 1 }],
    [{ choices: [{}] }],
    [{ choices: [{ message: { role: 1 } }] }],
  ])('refuse a field of the wrong type: %j', (m) => {
    // The error class matters: completionRequest turns a TypeError into null but rethrows unknown
    // errors.
    expect(() => ResponseCompletion.fromMap(m as Record<string, unknown>)).toThrow(TypeError);
  });
});
