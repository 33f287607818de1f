/*
 * Checks how pull-to-refresh options are mapped and how one PullToRefreshController behaves with
 * no view, one view and two views. Views are created through the in-process host, and a pull is
 * simulated with a call on the shared channel. The spinner state is then read from the native
 * side, so the tests compare what the controller was asked to do with what the view really shows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { MethodChannel } from '../../../platform/method_channel';
import { PullToRefreshController } from './pull_to_refresh_controller';
import { PullToRefreshOptions } from './pull_to_refresh_options';

let host: InProcessHost;
beforeAll(() => {
  host = useTestHost();
});
afterAll(() => host.dispose());

const views = new MethodChannel('com.tovanquel/norvelpane');

/**
 * Plays the part of the element: it creates the native view with the controller's options and then
 * opens the controller's channel under the returned id. Without that second step the controller
 * could neither hear a pull nor end one.
 */
async function makeView(controller: PullToRefreshController): Promise<number> {
  const { id } = await views.invokeMethod<{ id: number }>('create', {
    params: { initialOptions: {}, pullToRefreshOptions: controller.options.toMap() },
  });
  controller.initMethodChannel(id);
  return id;
}

/**
 * Asks the view over its own channel, so the answer does not come from the controller's refreshing
 * set.
 */
const spinning = (id: number) =>
  new MethodChannel(`com.tovanquel/norvelpane_pull_to_refresh_${id}`).invokeMethod('isRefreshing', {});

describe('PullToRefreshOptions', () => {
  it.each([
    [{ enabled: true }, { color: null }],
    [{ enabled: true, color: 0xff6e3be1 }, { color: '#ff6e3be1' }],
    [
      { enabled: false },
      {
        enabled: false,
        color: null,
        backgroundColor: null,
        distanceToTriggerSync: null,
        slingshotDistance: null,
        size: null,
        attributedTitle: {},
      },
    ],
  ])('maps %j', (init, expected) => {
    // toMatchObject ignores keys that a row leaves out, so the short rows check the colour alone.
    expect(new PullToRefreshOptions(init).toMap()).toMatchObject(expected);
  });
});

describe('PullToRefreshController', () => {
  it('sends nothing before a view exists, nor for a view that is not refreshing', async () => {
    const c = new PullToRefreshController({
      options: new PullToRefreshOptions({ enabled: true }),
      onRefresh: vi.fn(),
    });
    const sent = vi.spyOn(host.page, 'invoke');
    try {
      await expect(c.endRefreshing()).resolves.toBeUndefined();
      // No channel is registered under 41, so the id is skipped without an error.
      await expect(c.endRefreshing(41)).resolves.toBeUndefined();
      expect(sent).not.toHaveBeenCalled();
      const id = await makeView(c);
      // Forgets the calls made while creating the view, so that only those of endRefreshing are
      // counted.
      sent.mockClear();
      await c.endRefreshing();
      expect(sent).not.toHaveBeenCalled();
      // An explicit id bypasses the refreshing set, so the message goes out although this view was
      // never pulled.
      await c.endRefreshing(id);
      expect(sent.mock.calls.map((call) => call.slice(0, 2))).toEqual([
        [`com.tovanquel/norvelpane_pull_to_refresh_${id}`, 'setRefreshing'],
      ]);
    } finally {
      sent.mockRestore();
    }
  });

  it('shared by two views, ends the refresh on the view that was pulled', async () => {
    const pulled: number[] = [];
    const c = new PullToRefreshController({
      options: new PullToRefreshOptions({ enabled: true }),
      onRefresh: (id) => pulled.push(id),
    });
    const a = await makeView(c);
    const b = await makeView(c);
    const surface = new MethodChannel('com.tovanquel/norvelpane');
    expect(await surface.invokeMethod('pull', { id: a })).toBe(true);
    // The pull reaches onRefresh asynchronously, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(pulled).toEqual([a]));
    expect(await spinning(a)).toBe(true);

    // The later view does not take the channel over: ending the refresh stops the pulled view.
    await c.endRefreshing();
    expect(await spinning(a)).toBe(false);

    expect(await surface.invokeMethod('pull', { id: b })).toBe(true);
    expect(await surface.invokeMethod('pull', { id: a })).toBe(true);
    await vi.waitFor(() => expect(pulled).toEqual([a, b, a]));
    // Both views are refreshing here. Naming b ends b alone, so the later call without an id finds
    // only a left to end.
    await c.endRefreshing(b);
    expect([await spinning(a), await spinning(b)]).toEqual([true, false]);
    await c.endRefreshing();
    expect(await spinning(a)).toBe(false);
  });

  it('answers other calls on its channel with Unimplemented', () => {
    const c = new PullToRefreshController({
      options: new PullToRefreshOptions({ enabled: true }),
      onRefresh: vi.fn(),
    });
    // handleMethod throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => c.handleMethod(1, 'onPull')).toThrow('Unimplemented onPull method');
  });
});
