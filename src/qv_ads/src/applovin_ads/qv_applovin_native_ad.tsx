import { useEffect, useState } from 'react';
import { APPLOVIN_NATIVE_CHANNEL, type AppLovinNativeMethods } from '../../../platform/contracts/ad_sandbox';
import { SandboxNativeAdCard } from '../../../platform/ads/sandbox_native_ad_card';
import { ContractChannel } from '../../../platform/contract_channel';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { currentAdsHost } from '../qv_ads_host';
import { QVAdMediation, QVNativeAd } from '../qv_ad_types';
import { ALInstanceManager, type AppLovinNativeCallbacksOf } from './al_instance_manager';

export type AppLovinNativeCallbacks = AppLovinNativeCallbacksOf<QVAppLovinNativeAd>;

/** An AppLovin native ad, loaded and drawn by the app's own native side. */
export class QVAppLovinNativeAd extends QVNativeAd {
  private loaded = false;
  networkName = '';

  constructor(
    adUnitId: string,
    factoryId: string,
    readonly callbacks: AppLovinNativeCallbacks,
  ) {
    super(adUnitId, factoryId);
  }

  get mediation(): QVAdMediation {
    return QVAdMediation.appLovin;
  }
  get mediationAdapterClassName(): string {
    return this.networkName;
  }
  get isLoaded(): boolean {
    return this.loaded;
  }

  markLoaded(networkName: string): void {
    this.loaded = true;
    this.networkName = networkName;
    this.setLoaded();
  }

  async load(): Promise<void> {
    if (!currentAdsHost()?.isMediationInitialized) {
      Fimber.e('AppLovin was not initialized', { stacktrace: currentStackTrace() });
    }
    this.startLoading();
    await ALInstanceManager.instance.loadNativeAd(this);
  }

  dispose(): Promise<void> {
    return ALInstanceManager.instance.disposeAd(this);
  }
}

/** A fault of the app's own code: a view used in a way it must never be. */
export class DeveloperError extends Error {}

const nativeChannel = new ContractChannel<AppLovinNativeMethods>(APPLOVIN_NATIVE_CHANNEL);

/**
 * The native side's view of type "pro.tarnwell.qv_ads/al_widgets", created with the ad id: it
 * draws the MAX native ad and tells the native side what the user saw and tapped.
 */
function AppLovinPlatformView({
  adId,
  factoryId,
  networkName,
}: {
  adId: number;
  factoryId: string;
  networkName: string;
}) {
  return (
    <div data-view-type="pro.tarnwell.qv_ads/al_widgets" style={{ height: '100%' }}>
      <SandboxNativeAdCard
        network="appLovin"
        factoryId={factoryId}
        adapter={networkName}
        onShown={() => void nativeChannel.invoke('displayNativeAd', { adId }).catch(() => undefined)}
        onClick={() => void nativeChannel.invoke('clickNativeAd', { adId }).catch(() => undefined)}
      />
    </div>
  );
}

/** Shows one loaded AppLovin native ad; one ad object belongs in one view only. */
export function QVAppLovinAdWidget({ ad }: { ad: QVAppLovinNativeAd }) {
  const [flags] = useState(() => {
    const id = ALInstanceManager.instance.adIdFor(ad);
    if (id === null) return { id, alreadyMounted: false, notAvailable: true };
    return { id, alreadyMounted: ALInstanceManager.instance.isWidgetAdIdMounted(id), notAvailable: false };
  });
  useEffect(() => {
    const id = flags.id;
    if (id !== null) ALInstanceManager.instance.mountWidgetAdId(id);
    return () => {
      if (id !== null) ALInstanceManager.instance.unmountWidgetAdId(id);
    };
  }, [flags]);
  if (flags.alreadyMounted) {
    throw new DeveloperError(
      'This AppLovin ad view is already in the view tree. Create a new view instance with a unique ad object; do not use one ad object in more than one view.',
    );
  }
  if (flags.notAvailable)
    throw new DeveloperError('The AppLovin ad must be loaded before its view is inserted.');
  return <AppLovinPlatformView adId={flags.id!} factoryId={ad.factoryId} networkName={ad.networkName} />;
}
