/*
 * Renders the AppLovin native ad view against an in-process host and checks its two refusals: an
 * ad that was not loaded, and an ad that is already on screen. In both cases the view throws while
 * rendering and the error boundary has to contain it. The tests then read the planted log records
 * and the shared ad registry to see what the failure left behind.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { registerSandboxAdNetworks } from '../../../../testing/ads_test_host';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { NativeAdErrorBoundary } from '../generic_ads/native_ad_error_boundary';
import { ALInstanceManager } from './al_instance_manager';
import { QVAppLovinAdWidget, QVAppLovinNativeAd } from './qv_applovin_native_ad';
import { getIt } from '../../../platform/service_locator';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

const noop = () => undefined;
const ad = () =>
  new QVAppLovinNativeAd('unit', 'adFactoryNuvro3Light', {
    onAdClicked: noop,
    onAdExpired: noop,
    onAdFailedToLoad: noop,
    onAdLoaded: noop,
    onPaidEvent: noop,
  });

let logs: LogRecord[];
let host: InProcessHost;

beforeEach(() => {
  host = startTestHost({ register: registerSandboxAdNetworks });
  logs = [];
  uprootTestTrees();
  plantTestTree((r) => logs.push(r));
  // Gives each test a new ad registry, so ids and mounted marks do not carry over.
  getIt.reset();
  // React prints errors caught by a boundary to the console; this keeps expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  uprootTestTrees();
  vi.restoreAllMocks();
  await host.dispose();
});

describe('an AppLovin native ad view', () => {
  it('that cannot draw shows nothing and logs why, while the page around it stays', () => {
    const view = render(
      <div>
        <span>page</span>
        <NativeAdErrorBoundary>
          <QVAppLovinAdWidget ad={ad()} />
        </NativeAdErrorBoundary>
      </div>,
    );
    expect(view.getByText('page')).toBeTruthy();
    expect(view.queryByTestId('sandbox-native-ad')).toBeNull();
    expect(logs.some((r) => r.level === 'E' && r.message.includes('must be loaded before its view'))).toBe(
      true,
    );
  });

  it('a second view of one ad fails alone, and its removal frees the id', async () => {
    const one = ad();
    const manager = ALInstanceManager.instance;
    await manager.loadNativeAd(one);
    const id = manager.adIdFor(one)!;
    // render flushes effects before it returns, so the id is marked as mounted by the time the
    // second view reads it.
    const first = render(<QVAppLovinAdWidget ad={one} />);
    expect(first.getByTestId('sandbox-native-ad')).toBeTruthy();
    const second = render(
      <NativeAdErrorBoundary>
        <QVAppLovinAdWidget ad={one} />
      </NativeAdErrorBoundary>,
    );
    expect(second.container.querySelector('[data-testid="sandbox-native-ad"]')).toBeNull();
    expect(logs.some((r) => r.message.includes('already in the view tree'))).toBe(true);
    second.unmount();
    // The second view threw while rendering, so its effects never ran and it has no cleanup.
    // Removing it must leave the first view's mark alone.
    expect(manager.isWidgetAdIdMounted(id)).toBe(true);
    first.unmount();
    expect(manager.isWidgetAdIdMounted(id)).toBe(false);
  });
});
