/*
 * Checks how calls, errors and events cross between a page and a device. Most tests go through a
 * test host: its register callback installs the device handlers, and the page side talks to them
 * through channels. The last two join bare ChannelPeer objects by hand, because they count and
 * hold back the raw messages that a host would pass along. Calls are expected to settle with a
 * value or a coded error, and a failed call must not spoil the ones after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog, useTestHost } from '../../testing/host_harness';
import { MethodChannel } from './method_channel';
import { PlatformException } from './platform_exception';
import { ChannelPeer } from './channel_peer';
import type { InProcessHost } from '../../testing/host_harness';

let host: InProcessHost;
// The host stays undefined when only the bare peer tests run, hence the optional call.
afterEach(() => host?.dispose());

describe('channel transport', () => {
  it('answers an unknown method and an unknown channel with the Unimplemented error', async () => {
    host = useTestHost({ register: (d) => d.handle('x', { ping: () => 'pong' }) });
    const ch = new MethodChannel('x');
    expect(await ch.invokeMethod('ping')).toBe('pong');
    await expect(ch.invokeMethod('nope')).rejects.toMatchObject({ message: 'Unimplemented nope method' });
    await expect(new MethodChannel('y').invokeMethod('z')).rejects.toBeInstanceOf(PlatformException);
  });

  it('carries PlatformException code, message and details back', async () => {
    host = useTestHost({
      register: (d) =>
        d.handle('x', {
          fail: () => {
            throw new PlatformException('E42', 'went wrong', { why: 1 });
          },
        }),
    });
    await expect(new MethodChannel('x').invokeMethod('fail')).rejects.toMatchObject({
      code: 'E42',
      message: 'went wrong',
      details: { why: 1 },
    });
  });

  it('answers plain, promised and thenable results alike, and a result it cannot send as an error', async () => {
    const log = memoryLog();
    host = useTestHost({
      log,
      register: (d) =>
        d.handle('x', {
          plain: () => 1,
          promised: async () => 2,
          // Not a Promise, only an object with a then method, so the answer 3 arrives only if
          // results are recognised by their then.
          thenable: () => ({ then: (ok: (v: number) => void) => ok(3) }),
          rejected: () => Promise.reject(new PlatformException('E7', 'later')),
          // 2 to the power 70 does not fit in 64 bits. The handler itself succeeds; the failure
          // comes when its result is to be sent.
          unsendable: () => 2n ** 70n,
          unsendableLater: async () => 2n ** 70n,
        }),
    });
    const ch = new MethodChannel('x');
    // allSettled keeps the answers in the order of the calls and lets the rejected ones stand
    // beside the others.
    const answers = await Promise.allSettled(
      ['plain', 'promised', 'thenable', 'rejected', 'unsendable', 'unsendableLater'].map((m) =>
        ch.invokeMethod(m),
      ),
    );
    expect(
      answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as PlatformException).code)),
    ).toEqual([1, 2, 3, 'E7', 'error', 'error']);
    // The prefix matches unsendable and unsendableLater alike, hence two records.
    expect(log.records.filter((r) => r.startsWith('E x.unsendable'))).toHaveLength(2);
    expect(await ch.invokeMethod('plain')).toBe(1);
  });

  it('answers a call too large to read with an error instead of leaving it waiting', async () => {
    let handled = 0;
    host = useTestHost({ register: (d) => d.handle('x', { take: () => ++handled }) });
    const ch = new MethodChannel('x');
    const huge = new Array(2_100_000).fill(0);
    await expect(ch.invokeMethod('take', huge)).rejects.toMatchObject({ code: 'bad-message' });
    // The call is refused before its handler runs, which is why the next call is the one that
    // counts to 1.
    expect(handled).toBe(0);
    expect(await ch.invokeMethod('take', [1])).toBe(1);
  });

  it('holds device calls to a page handler until it is installed', async () => {
    host = useTestHost({ register: () => undefined });
    const answer = host.device.invokePage('late', 'hello', { n: 1 });
    // Gives the call time to reach the page while no handler exists; without the pause the handler
    // could be there first and nothing would be held.
    await new Promise((r) => setTimeout(r, 10));
    new MethodChannel('late').setMethodCallHandler((method, args) => `${method}:${(args as any).n}`);
    expect(await answer).toBe('hello:1');
  });

  it('streams events to a listener and stops on cancel', async () => {
    let cancelled = false;
    host = useTestHost({
      register: (d) =>
        d.eventChannel('ticks', (_args, sink) => {
          // Both events are sent before the handler has returned its cancel function, so they must
          // not depend on it.
          sink.success(1);
          sink.success(2);
          return () => (cancelled = true);
        }),
    });
    const { EventChannel } = await import('./method_channel');
    const seen: unknown[] = [];
    const sub = new EventChannel('ticks').receiveBroadcastStream().subscribe((v) => seen.push(v));
    await new Promise((r) => setTimeout(r, 20));
    sub.unsubscribe();
    // The cancel has to travel to the device before its effect can be seen.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([1, 2]);
    expect(cancelled).toBe(true);
  });

  it('sends what one turn posts as one message, and handles each frame of it as if alone', async () => {
    const messages: number[] = [];
    const page = new ChannelPeer();
    const device = new ChannelPeer();
    // Counts only what the page sends; the device's answers go over the other link. Delivery waits
    // for a microtask, so a peer never receives inside the other's send.
    page.connect((bytes) => {
      messages.push(bytes.byteLength);
      queueMicrotask(() => device.receive(bytes));
    });
    device.connect((bytes) => queueMicrotask(() => page.receive(bytes)));
    const seen: unknown[] = [];
    device.setHandler('x', (method, args) => {
      seen.push([method, args]);
      if (method === 'fail') throw new PlatformException('E1', 'no');
      return method;
    });
    // No await stands between the four calls, so they belong to one turn. They go out as a and
    // fail together, then huge, then b.
    const calls = [
      page.invoke('x', 'a', 1),
      page.invoke('x', 'fail', null),
      page.invoke('x', 'huge', new Array(2_100_000).fill(0)),
      page.invoke('x', 'b', 2),
    ];
    const results = await Promise.allSettled(calls);
    // The huge call went alone; the three around it shared two messages, in order.
    expect(messages).toHaveLength(3);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as PlatformException).code))).toEqual([
      'a',
      'E1',
      'bad-message',
      'b',
    ]);
    // The huge call is absent because it never reached the handler, while b still ran after both
    // failures.
    expect(seen).toEqual([
      ['a', 1],
      ['fail', null],
      ['b', 2],
    ]);
    // A later turn is a message of its own.
    expect(await page.invoke('x', 'c', null)).toBe('c');
    expect(messages).toHaveLength(4);
  });

  it('sends a turn posted before a link goes down on that link, and queues the rest for the next', async () => {
    const first: Uint8Array[] = [];
    const second: Uint8Array[] = [];
    const page = new ChannelPeer();
    page.connect((bytes) => first.push(bytes));
    page.emit('e', 1);
    page.emit('e', 2);
    page.disconnect();
    page.emit('e', 3);
    // Checked without awaiting: disconnect itself must have sent the two waiting events, as one
    // message, on the old link.
    expect(first).toHaveLength(1);
    const device = new ChannelPeer();
    const got: unknown[] = [];
    // An event of another kind would show up here as its kind and break the expected list of
    // numbers.
    device.onEvents('e', (e) => got.push(e.kind === 'data' ? e.data : e.kind));
    for (const bytes of first) device.receive(bytes);
    page.connect((bytes) => second.push(bytes));
    // One microtask is all the queued event gets to go out on the new link before second is read.
    await Promise.resolve();
    for (const bytes of second) device.receive(bytes);
    expect(got).toEqual([1, 2, 3]);
  });
});
