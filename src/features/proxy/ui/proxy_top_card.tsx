/*
 * Builds the large card for the proxy on top and the quality line that list rows use as well. The
 * card takes its item, flags and callback from the caller and keeps no state. The session ring
 * inside it reads the repository and the clock itself, so it ticks without the card being drawn
 * again.
 */
import type { ReactNode } from 'react';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { FontFamily } from '../../../common_injected/ui/theme/font_family';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import type { ProxyItem } from '../entities/proxy_item';
import { proxyQualityLook, proxyQualityOf } from '../repository/proxy_quality';
import { CountryFlagWidget } from './country_flag_widget';
import { ProxyTimeWidget } from './proxy_time_widget';

/** The band's label in its colour and its icon; nothing for an unmeasured time. */
export function ProxyQualityLine({ ms, withLabel }: { ms: number; withLabel: boolean }) {
  // The time is first sorted into a band, then the band gives label, colour and icon. A band
  // without a look draws nothing, so callers may pass an unmeasured time.
  const look = proxyQualityLook(proxyQualityOf(ms));
  if (!look) return null;
  return (
    <span
      data-testid="proxy-quality"
      data-quality={look.label}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
    >
      {withLabel ? <span style={{ color: look.color, fontWeight: 600 }}>{tr(look.label)}</span> : null}
      <SvgPicture path={look.icon} width={18} height={18} />
    </span>
  );
}

/**
 * Aligned to the start because the card's column would otherwise stretch the pill across its full
 * width.
 */
function StatusPill({ connected }: { connected: boolean }) {
  return (
    <span
      data-testid="proxy-status"
      style={{
        alignSelf: 'flex-start',
        padding: '2px 10px',
        borderRadius: 10,
        fontSize: 12,
        color: connected ? '#1BB55C' : '#8A8A8A',
        background: connected ? '#E3F6EA' : '#EEEEEE',
      }}
    >
      {tr(connected ? 'Connected' : 'Disconnected')}
    </span>
  );
}

/** The card above the list: the proxy on top, its state, quality and session ring. */
export function ProxyTopCard({
  item,
  isFastest,
  connected,
  isAdLoading,
  onMoreTime,
}: {
  item: ProxyItem;
  /**
   * Picks the layout: a heading with a larger flag and plain name, or a small flag with a bold
   * name.
   */
  isFastest: boolean;
  /**
   * Drives only the status pill; the ring works out for itself whether this item is connected.
   */
  connected: boolean;
  /**
   * Handed to the "Get more free time" button as its loading state.
   */
  isAdLoading: boolean;
  onMoreTime: () => void;
}) {
  // Shared by both layouts so that they differ only in flag size and weight. The zero minWidth
  // lets a long name shrink to an ellipsis instead of pushing the ring aside.
  const nameRow = (flagW: number, flagH: number, bold: boolean): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <CountryFlagWidget width={flagW} height={flagH} countryCode={item.country} />
      <span
        data-testid="proxy-top-name"
        style={{
          fontWeight: bold ? 700 : 400,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.name}
      </span>
    </div>
  );
  // The quality heading and its line appear together, and only for a time above 0, so the heading
  // doesn't stand alone for a proxy that has not been measured.
  return (
    <div
      data-testid="proxy-top-card"
      data-id={item.id}
      style={{
        margin: 16,
        padding: 16,
        borderRadius: 12,
        background: QVColors.mainBack,
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        color: QVColors.textColor1,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {isFastest ? (
            <>
              <span
                data-testid="proxy-fastest"
                style={{ fontWeight: 700, fontFamily: FontFamily.css(FontFamily.lato), fontSize: 16 }}
              >
                {tr('Fastest connection')}
              </span>
              {nameRow(25, 18, false)}
            </>
          ) : (
            nameRow(17, 12, true)
          )}
          <StatusPill connected={connected} />
          {item.averageTime > 0 ? (
            <>
              <span style={{ fontSize: 12, color: QVColors.textColor2 }}>{tr('Connection quality:')}</span>
              <ProxyQualityLine ms={item.averageTime} withLabel />
            </>
          ) : null}
        </div>
        <ProxyTimeWidget item={item} />
      </div>
      <div style={{ height: 16 }} />
      <div data-testid="proxy-more-time">
        <PurpleGradientButton text={tr('Get more free time')} onTap={onMoreTime} loading={isAdLoading} />
      </div>
    </div>
  );
}
