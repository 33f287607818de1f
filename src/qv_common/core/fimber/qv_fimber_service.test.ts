import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { Fimber } from './fimber';
import { LimitedStackTrace } from './limited_stack_trace';
import { QVFimberService } from './qv_fimber_service';
import { unawaitedCatch } from './unawaited_catch';

let app: ShellTestApp;
const records = (service: string, kind?: string) => app.host.records({ service, kind });
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  app = await startShellApp({ logging: true });
});
afterEach(async () => {
  await app.dispose();
});

describe('crash reporting of log records', () => {
  it('drops V, D and I', async () => {
    Fimber.v('verbose');
    Fimber.d('debug');
    Fimber.i('info');
    await settle();
    expect(app.host.records().filter((r) => r.service !== 'appmetrica' || r.kind !== 'activate')).toEqual([
      expect.objectContaining({ service: 'crashlytics', kind: 'user' }),
    ]);
  });

  it.each([
    ['W', 5],
    ['E', 6],
  ] as const)('turns %s into a crash record, an analytics error and an event', async (level, priority) => {
    const stack = 'one\ntwo\nthree\nfour\nfive\n';
    Fimber.log(level, 'it broke', { stacktrace: stack });
    await settle();
    const [crash] = records('crashlytics', 'non_fatal');
    expect(crash.name).toBe(`[${level}] it broke`);
    expect(crash.data).toMatchObject({ stack, keys: { priority: String(priority) } });
    expect(records('appmetrica', 'error')).toEqual([
      expect.objectContaining({
        name: `[${level}] it broke`,
        data: { description: { message: 'it broke', type: `[${level}]`, stackTrace: stack } },
      }),
    ]);
    const [event] = records('appmetrica', 'event');
    expect(event.name).toBe(`[${level}] it broke`);
    expect(event.data).toMatchObject({ error_priority: priority, stack: 'one\ntwo\nthree\nfour' });
  });

  it('sends no error description and an empty stack without a stack trace', async () => {
    Fimber.e('no stack');
    await settle();
    expect(records('appmetrica', 'error')[0].data).toEqual({ description: null });
    expect(records('appmetrica', 'event')[0].data.stack).toBe('');
    expect(records('crashlytics', 'non_fatal')[0].data.stack).toBeNull();
  });

  it('records a yandex connection failure in the crash service only', async () => {
    Fimber.e('AppMetrica: failed to connect to yandex servers');
    await settle();
    expect(records('crashlytics', 'non_fatal')).toHaveLength(1);
    expect(records('appmetrica', 'error')).toHaveLength(0);
    expect(records('appmetrica', 'event')).toHaveLength(0);
  });

  it('keeps credentials out of crash records, errors and events', async () => {
    Fimber.e('GET https://bob:hunter2@api.example/v1?key=AIzaKey failed', {
      stacktrace: 'Proxy-Authorization: Basic Ym9iOmh1bnRlcjI=\nat PROXY bob:hunter2@10.1.1.1:3128\n',
    });
    await settle();
    const everything = JSON.stringify(app.host.records());
    expect(everything).not.toMatch(/hunter2|AIzaKey|Ym9iOmh1bnRlcjI/);
    expect(records('crashlytics', 'non_fatal')[0].name).toBe(
      '[E] GET https://***@api.example/v1?key=*** failed',
    );
  });

  it('sets the crash service user to the analytics device id', async () => {
    const [user] = records('crashlytics', 'user');
    expect(user.name).toMatch(/^\d{19}$/);
  });

  it('sets up once per worker, and not as a background worker in the UI worker', async () => {
    await QVFimberService.initFimberInMain({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
    });
    await QVFimberService.initFimberInIsolate();
    Fimber.w('once');
    await settle();
    expect(records('crashlytics', 'non_fatal').map((r) => r.name)).toEqual([
      '[E] Logging is already set up in this worker by initFimberInMain',
      '[W] once',
    ]);
  });

  it('logs a failure of an operation started without waiting, with its stack', async () => {
    let moved = false;
    unawaitedCatch(async () => {
      await settle();
      throw new Error('late failure');
    });
    moved = true;
    await settle();
    await settle();
    expect(moved).toBe(true);
    const [crash] = records('crashlytics', 'non_fatal');
    expect(crash.name).toBe('[E] late failure');
    expect(String(crash.data.stack)).toContain('qv_fimber_service.test.ts');
  });

  it('replays the records of a background worker that come over the port', async () => {
    const fixture = new URL('../../../../testing/worker_logging_fixture.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(fixture)}); })`;
    const worker = new Worker(boot, { eval: true });
    try {
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
      await expect.poll(() => records('crashlytics', 'non_fatal').length, { timeout: 5000 }).toBe(1);
      const [crash] = records('crashlytics', 'non_fatal');
      expect(crash.name).toBe('[W] from the worker');
      expect(crash.data.stack).toBe('w1\nw2\n');
      expect(records('appmetrica', 'event').map((e) => e.name)).toEqual(['[W] from the worker']);
    } finally {
      await worker.terminate();
    }
  });
});

describe('LimitedStackTrace', () => {
  it.each([
    ['five lines each ending in a break, cut to 4', 'a\nb\nc\nd\ne\n', 4, 'a\nb\nc\nd'],
    ['two lines without a final break', 'a\nb', 4, 'a'],
    ['an empty trace', '', 4, ''],
    ['fewer lines than asked', 'a\nb\n', 3, 'a\nb'],
  ])('%s', (_name, trace, count, expected) => {
    expect(new LimitedStackTrace(trace, count).toString()).toBe(expected);
  });
});
