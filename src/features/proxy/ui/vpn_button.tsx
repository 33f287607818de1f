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

function useProxyConnected(): boolean {
  const repo = useListenable(getIt.get(BrowserProxyRepository)) as ProxyRepository;
  return repo.current != null;
}

const openProxySelect = () => unawaitedCatch(getIt.get(AppState).openVPNSelect());

/** The address bar's proxy icon. */
export function VPNButton() {
  const connected = useProxyConnected();
  const dark = useCurrentTheme() === 'dark';
  const icon = connected
    ? 'assets/image/ic_proxy_enabled.png'
    : dark
      ? 'assets/image/ic_proxy_disabled_dark.png'
      : 'assets/image/ic_proxy_disabled_light.png';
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

/** A chip telling whether a proxy is connected. */
export function VPNButton2() {
  const connected = useProxyConnected();
  return (
    <InkWell
      onTap={openProxySelect}
      borderRadius={16}
      testId="vpn-button2"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '6px 12px',
        borderRadius: 16,
        background: QVColors.fieldBackground,
        color: QVColors.textColor1,
        fontSize: 13,
      }}
    >
      {'Proxy: '}
      {tr(connected ? 'Connected' : 'Not connected')}
    </InkWell>
  );
}
