/*
 * Draws one compact row for a proxy: flag, name, quality icon and a tappable "Connect" label. The
 * row keeps no state; everything it shows comes from the item, and a tap on the label goes
 * straight to the caller's onConnect. The quality icon is the top card's own line with its label
 * switched off, so both places rate a time alike.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { tr } from '../../../platform/localization/translations';
import type { ProxyItem } from '../entities/proxy_item';
import { CountryFlagWidget } from './country_flag_widget';
import { ProxyQualityLine } from './proxy_top_card';

/** One proxy of the list: flag, name, quality icon and "Connect". */
export function ProxyListRow({ item, onConnect }: { item: ProxyItem; onConnect: () => void }) {
  // The name takes the free width; minWidth 0 lets it shrink and end in an ellipsis.
  return (
    <div
      data-testid="proxy-row"
      data-id={item.id}
      style={{
        margin: '0 16px 10px',
        padding: '10px 12px',
        borderRadius: 10,
        background: QVColors.mainBack,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        color: QVColors.textColor1,
      }}
    >
      <CountryFlagWidget width={25} height={18} countryCode={item.country} />
      <span
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {item.name}
      </span>
      <ProxyQualityLine ms={item.averageTime} withLabel={false} />
      <InkWell
        onTap={onConnect}
        borderRadius={6}
        testId="proxy-connect"
        style={{ padding: '6px 10px', color: '#6E3BE1', fontWeight: 600 }}
      >
        {tr('Connect')}
      </InkWell>
    </div>
  );
}
