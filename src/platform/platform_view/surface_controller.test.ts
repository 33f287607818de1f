/*
 * Runs a SurfaceController against an in-process device side and checks what happens when frames
 * arrive faster than they are painted. The fake source gets its sender when the controller
 * subscribes, so the test waits for that before sending. Holding the first paint open lets later
 * frames pile up behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { surfaceChannel } from '../contracts/platform_view';
import { SurfaceController, type SurfaceFrame } from './surface_controller';

let host: InProcessHost;
afterEach(() => host?.dispose());

const VIEW_TYPE = 'test/view';

/** A device side that sends numbered frames on demand and counts the acknowledgements. */
function frameSource() {
  let acks = 0;
  let send: ((n: number) => void) | null = null;
  const register = (d: InProcessHost['device']) => {
    // The comma expression counts the call and then answers null.
    d.handle(VIEW_TYPE, { frameShown: () => (acks++, null) });
    d.eventChannel(surfaceChannel(VIEW_TYPE, 1), (_args, sink) => {
      send = (n) =>
        sink.success({
          kind: 'frame',
          data: new Uint8Array([n]),
          width: 10,
          height: 10,
          scrollOffsetY: 0,
          pageScaleFactor: 1,
        });
      // Cancelling the stream clears the sender, so later sends do nothing.
      return () => (send = null);
    });
  };
  return { register, acks: () => acks, send: (n: number) => send?.(n), ready: () => send !== null };
}

describe('the surface controller', () => {
  it('takes each frame at once, paints one at a time, skips frames overtaken and ends on the newest', async () => {
    const source = frameSource();
    host = useTestHost({ register: source.register });
    const painted: number[] = [];
    let painting = 0;
    let overlapped = false;
    let release: (() => void) | null = null;
    const controller = new SurfaceController(VIEW_TYPE, 1);
    controller.attach(async (frame: SurfaceFrame) => {
      // The count is above zero here only if an earlier paint has not finished.
      if (painting++) overlapped = true;
      painted.push(frame.data[0]);
      // The first paint is slow: frames come in meanwhile.
      if (frame.data[0] === 1) await new Promise<void>((r) => (release = r));
      painting--;
    });
    await vi.waitFor(() => expect(source.ready()).toBe(true));
    source.send(1);
    await vi.waitFor(() => expect(painted).toEqual([1]));
    for (let n = 2; n <= 5; n++) source.send(n);
    // Every frame is acknowledged on arrival, even while one is being painted.
    await vi.waitFor(() => expect(source.acks()).toBe(5));
    release!();
    await vi.waitFor(() => expect(controller.framesShown).toBe(2));
    // Frame 5 replaced 2, 3 and 4 in the single waiting slot while frame 1 was being painted.
    expect(painted).toEqual([1, 5]);
    expect(overlapped).toBe(false);
    // The paint loop has run dry by now, so this frame must start it again.
    source.send(6);
    await vi.waitFor(() => expect(painted).toEqual([1, 5, 6]));
    controller.dispose();
  });
});
