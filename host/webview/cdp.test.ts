/*
 * Drives the connection without a browser: hand-made frames go in through feed, and the text that
 * send writes is caught in an array. Listeners push a word each into one list, so its content
 * shows both who heard an event and in which order.
 */
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp';

const frame = (msg: unknown) => Buffer.from(JSON.stringify(msg) + '\0');

describe('the protocol connection', () => {
  it('delivers the events listened to, of one session or all, through every way listeners go', () => {
    const c = new CdpConnection(() => undefined);
    const seen: string[] = [];
    const offAll = c.on('Page.loadEventFired', () => seen.push('all'));
    const offOne = c.on('Page.loadEventFired', () => seen.push('one'), 'S1');
    c.on('Network.dataReceived', () => seen.push('data'), 'S2');
    const fire = (method: string, sessionId?: string) =>
      c.feed(frame({ method, params: { timestamp: 1 }, ...(sessionId ? { sessionId } : {}) }));

    fire('Page.loadEventFired', 'S1');
    fire('Page.loadEventFired', 'S2');
    fire('Page.frameResized', 'S1');
    // "one" precedes the first "all" although its listener was added second: dispatch serves the
    // session's key before the bare event name.
    expect(seen).toEqual(['one', 'all', 'all']);

    offAll();
    fire('Page.loadEventFired', 'S1');
    offOne();
    // A repeated cancel must not lower the listener count a second time.
    offOne();
    fire('Page.loadEventFired', 'S1');
    expect(seen).toEqual(['one', 'all', 'all', 'one']);

    fire('Network.dataReceived', 'S2');
    c.dropSession('S2', 'gone');
    fire('Network.dataReceived', 'S2');
    c.on('Network.dataReceived', () => seen.push('again'), 'S3');
    fire('Network.dataReceived', 'S3');
    expect(seen.slice(4)).toEqual(['data', 'again']);
  });

  it('answers calls whatever events are listened to, split across reads', async () => {
    const sent: string[] = [];
    const c = new CdpConnection((d) => sent.push(d));
    const answer = c.send('Browser.getVersion');
    // The slice drops the closing NUL, which JSON.parse would refuse.
    const id = JSON.parse(sent[0].slice(0, -1)).id;
    const bytes = frame({ id, result: { product: 'Chrome/1' } });
    c.feed(bytes.subarray(0, 5));
    c.feed(bytes.subarray(5));
    await expect(answer).resolves.toEqual({ product: 'Chrome/1' });
  });
});
