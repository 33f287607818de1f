/*
 * Offers two buttons, a bare icon and a labelled chip, that show whether a proxy is connected and
 * open the proxy selection when tapped. Both get the connection from one hook that listens to the
 * repository, and their picture from one function, so they can't disagree.
 */
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { AssetImage } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import type { ProxyRepository } from '../repository/proxy_repository';

/**
 * Listening makes the calling button render again on each repository notification. Any current
 * proxy counts as connected, whichever it is.
 */
function useProxyConnected(): boolean {
  const repo = useListenable(getIt.get(BrowserProxyRepository)) as ProxyRepository;
  return repo.current != null;
}

/**
 * The theme matters only while disconnected; the enabled picture is the same on dark and light.
 */
function proxyIcon(connected: boolean, dark: boolean): string {
  if (connected) return 'assets/image/ic_proxy_enabled.png';
  return dark ? 'assets/image/ic_proxy_disabled_dark.png' : 'assets/image/ic_proxy_disabled_light.png';
}

/**
 * The app state is looked up at tap time, so it needn't be registered when this module loads or
 * the buttons render.
 */
const openProxySelect = () => unawaitedCatch(getIt.get(AppState).openVPNSelect());

/** The address bar's proxy icon. */
export function VPNButton() {
  const connected = useProxyConnected();
  const dark = useCurrentTheme() === 'dark';
  const icon = proxyIcon(connected, dark);
  return (
    <InkWell
      onTap={openProxySelect}
      label={tr(connected ? 'Connected' : 'Not connected')}
      radius={16}
      testId="vpn-button"
    >
      <AssetImage path={icon} width={24} height={24} />
    </InkWell>
  );
}

/** A chip with the proxy's state: its picture, "Proxy: " and whether one is connected. */
export function VPNButton2() {
  const connected = useProxyConnected();
  const dark = useCurrentTheme() === 'dark';
  // Green when connected in either theme. The disconnected colour depends on the theme: amber on
  // dark, red on light.
  const state = connected ? '#1BB55C' : dark ? '#FFBE17' : '#EE1D52';
  // Only the state word goes through translation; the "Proxy: " prefix is fixed text.
  return (
    <InkWell
      onTap={openProxySelect}
      borderRadius={16}
      testId="vpn-button2"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 16,
        background: QVColors.fieldBackground,
        fontSize: 13,
      }}
    >
      <AssetImage path={proxyIcon(connected, dark)} width={16} height={16} />
      <span style={{ color: 'grey', fontSize: 12 }}>{'Proxy: '}</span>
      <span data-testid="vpn-state" style={{ color: state, fontWeight: 600 }}>
        {tr(connected ? 'Connected' : 'Not connected')}
      </span>
    </InkWell>
  );
}
