import { tr } from '../localization/translations';
import { OverlayEntry, rootOverlay } from '../overlay';
import { SystemBack } from '../system_back';
import type { FullScreenFormat, SandboxNetwork } from '../contracts/ad_sandbox';

export interface PresentedAd {
  network: SandboxNetwork;
  format: FullScreenFormat;
  adapter: string;
}

export interface PresentationEvents {
  onShowed(): void;
  onImpression(): void;
  onClicked(): void;
  /** The user closed the ad (a rewarded ad has been watched to its end). */
  onClosed(): void;
}

/** A sandbox ad on screen, as its buttons drive it. */
export interface ShownSandboxAd extends PresentedAd {
  close(): void;
  click(): void;
}

const shown: ShownSandboxAd[] = [];

/** The sandbox ads on screen, newest last. */
export const sandboxAdScreens = {
  get all(): readonly ShownSandboxAd[] {
    return shown;
  },
  get top(): ShownSandboxAd | null {
    return shown[shown.length - 1] ?? null;
  },
};

const networkNames: Record<SandboxNetwork, string> = { google: 'Google Mobile Ads', appLovin: 'AppLovin MAX' };

/**
 * Draws a sandbox full-screen ad over the whole app until its close button is pressed. System
 * back is taken while it shows, as the network's own ad screen does. Resolves once it is on
 * screen.
 */
export function presentFullScreenAd(ad: PresentedAd, events: PresentationEvents): Promise<void> {
  let closed = false;
  const entry = new OverlayEntry(() => (
    <div
      data-testid="sandbox-ad"
      data-network={ad.network}
      data-format={ad.format}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        background: '#101828',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        fontFamily: 'sans-serif',
      }}
    >
      <button
        data-testid="sandbox-ad-close"
        aria-label={tr('Close')}
        onClick={close}
        style={{ position: 'absolute', top: 16, right: 16, fontSize: 16, padding: '6px 12px' }}
      >
        {tr('Close')}
      </button>
      <div style={{ fontSize: 28, fontWeight: 700 }}>{tr('Test ad')}</div>
      <div style={{ fontSize: 14, opacity: 0.8 }}>{`${networkNames[ad.network]} · ${ad.adapter}`}</div>
      <button
        data-testid="sandbox-ad-click"
        onClick={() => handle.click()}
        style={{ fontSize: 18, padding: '10px 20px', borderRadius: 8 }}
      >
        {tr("Open the advertiser's page")}
      </button>
    </div>
  ));
  const offBack = SystemBack.add(() => true);
  const handle: ShownSandboxAd = { ...ad, close, click: () => events.onClicked() };
  function close(): void {
    if (closed) return;
    closed = true;
    offBack();
    entry.remove();
    shown.splice(shown.indexOf(handle), 1);
    events.onClosed();
  }
  shown.push(handle);
  rootOverlay.insert(entry);
  return Promise.resolve().then(() => {
    events.onShowed();
    events.onImpression();
  });
}
