/*
 * Draws a native ad as a card that fills its slot, with the network and adapter names, a title and
 * a button-like strip. The whole card is the click target, so a tap anywhere on it calls onClick.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../localization/translations';
import type { SandboxNetwork } from '../contracts/ad_sandbox';

const networkNames: Record<SandboxNetwork, string> = { google: 'Google Mobile Ads', appLovin: 'AppLovin MAX' };

/**
 * A sandbox native ad drawn in its slot, in the layout its factory id names (light or dark).
 * It reports once that it was seen, and each tap on it.
 */
export function SandboxNativeAdCard(props: {
  network: SandboxNetwork;
  factoryId: string;
  adapter: string;
  onShown: () => void;
  onClick: () => void;
}) {
  // The colours depend on the ending alone, in this exact letter case: "cardDark" is dark,
  // "carddark" is light.
  const dark = props.factoryId.endsWith('Dark');
  const shown = useRef(props.onShown);
  // The ref follows the newest onShown, so the effect can keep an empty dependency list and run on
  // mount, not again when the parent passes a new function.
  shown.current = props.onShown;
  useEffect(() => shown.current(), []);
  return (
    <div
      data-testid="sandbox-native-ad"
      data-network={props.network}
      data-factory={props.factoryId}
      onClick={props.onClick}
      role="button"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: dark ? '#1f2430' : '#eef1f7',
        color: dark ? '#fff' : '#111',
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: 12, opacity: 0.7 }}>{`${networkNames[props.network]} · ${props.adapter}`}</div>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{tr('Test ad')}</div>
      <div
        style={{
          alignSelf: 'stretch',
          textAlign: 'center',
          padding: '10px 0',
          borderRadius: 8,
          background: '#6e3be1',
          color: '#fff',
        }}
      >
        {tr("Open the advertiser's page")}
      </div>
    </div>
  );
}
