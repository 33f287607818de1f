/*
 * Turns each call on the channel into one record in the local cloud's sink, under the source
 * "userx". Nothing is recorded from the screen here, and every call is answered with null.
 */
import { localCloud } from '../cloud/local_cloud';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { USERX_CHANNEL, type UserXMethods } from '../../src/platform/contracts/userx';
import type { Device } from '../device';

export { USERX_CHANNEL };

type Args = Record<string, unknown>;
/**
 * Anything that is not a plain keyed object, such as null, a text or a list, becomes an empty one,
 * so the handlers can read fields without checking first.
 */
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The session recorder: records what it was asked to do. */
export function registerUserX(device: Device): void {
  const cloud = localCloud(device);
  const rec = (kind: string, name: string, data: Args = {}) => {
    cloud.sink.record('userx', kind, name, data);
    return null;
  };
  const methods: HandlerTable<UserXMethods> = {
    start: () => rec('start', 'start'),
    setUserId: (a: unknown) => rec('user', String(map(a).userId ?? '')),
    // For example, { name: 'open', attributes: { a: 1 } } is recorded as event "open" with { a: 1
    // }; a missing name becomes an empty text.
    addEvent: (a: unknown) => rec('event', String(map(a).name ?? ''), map(map(a).attributes)),
    addScreenName: (a: unknown) => rec('screen', String(map(a).title ?? '')),
    stopScreenRecording: () => rec('stop', 'stopScreenRecording'),
  };
  device.handle(USERX_CHANNEL, methods);
}
