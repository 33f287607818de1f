import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';

export const USERX_CHANNEL = 'plugins.nuvro/userx';

type Args = Record<string, unknown>;
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The session recorder: records what it was asked to do. */
export function registerUserX(device: Device): void {
  const cloud = localCloud(device);
  const rec = (kind: string, name: string, data: Args = {}) => {
    cloud.sink.record('userx', kind, name, data);
    return null;
  };
  device.handle(USERX_CHANNEL, {
    start: () => rec('start', 'start'),
    setUserId: (a) => rec('user', String(map(a).userId ?? '')),
    addEvent: (a) => rec('event', String(map(a).name ?? ''), map(map(a).attributes)),
    addScreenName: (a) => rec('screen', String(map(a).title ?? '')),
    stopScreenRecording: () => rec('stop', 'stopScreenRecording'),
  });
}
