/*
 * Draws a proxy's session as a ring with a power button and a countdown, and ends the session when
 * its time is up. The times come from the app preferences and the connection from the repository.
 * While the item is connected, each render plans the next one a second later, so the countdown is
 * worked out afresh from the clock and not counted down in state. The last render of a session
 * disables the proxy instead of planning another.
 */
import { useEffect } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import { useRebuild } from '../../settings/ui/use_rebuild';
import type { ProxyItem } from '../entities/proxy_item';
import type { ProxyRepository } from '../repository/proxy_repository';

const RING = 116;
const STROKE = 6;

/**
 * Pads but doesn't cut: 100 hours would print as three digits.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as HH:MM:SS, each part two digits. */
export function formatSessionTime(seconds: number): string {
  // The remainder operator keeps the sign of a, so b is added to bring the result into 0 to b - 1.
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(mod(seconds, 3600) / 60);
  // For 3725 seconds: 1 hour, 125 left over gives 2 minutes, and 5 seconds, so 01:02:05.
  return `${two(hours)}:${two(minutes)}:${two(mod(seconds, 60))}`;
}

/** The session of one proxy: left and total seconds, ticking while it is the connected one. */
function sessionOf(
  repo: ProxyRepository,
  item: ProxyItem,
): { connected: boolean; left: number; total: number } {
  const connected = repo.current !== null && repo.current.id === item.id;
  // No session of this item runs, so the length of the next one serves as both values, which gives
  // a full ring when it is above zero.
  if (!connected) {
    const next = Math.trunc(appPrefs.proxyNextSession / 1000);
    return { connected, left: next, total: next };
  }
  const stop = appPrefs.proxyStopTime.getTime();
  const total = Math.trunc((stop - appPrefs.proxyStartTime.getTime()) / 1000);
  // Taken from the stop time on each call, so a late timer can't make the countdown drift. Cutting
  // to whole seconds gives 0 during the last second.
  const left = Math.trunc((stop - Date.now()) / 1000);
  return { connected, left, total };
}

/** The session ring: the time left around the connect / disconnect button, and the countdown. */
export function ProxyTimeWidget({ item }: { item: ProxyItem }) {
  const repo = useListenable(getIt.get(BrowserProxyRepository)) as ProxyRepository;
  const rebuild = useRebuild();
  const { connected, left, total } = sessionOf(repo, item);

  // There is no dependency list on purpose: the effect has to run after every render to plan the
  // next tick. The cleanup drops the pending timer first, so a render caused by the repository
  // doesn't leave two timers running.
  useEffect(() => {
    if (!connected) return;
    if (left < 1) {
      unawaitedCatch(repo.disableProxy());
      return;
    }
    const t = setTimeout(rebuild, 1000);
    return () => clearTimeout(t);
  });

  // A total of zero would divide by zero, and a changed clock could push the share outside 0 to 1.
  // With 900 of 3600 seconds left it is 0.25.
  const fraction = total > 0 ? Math.min(Math.max(left / total, 0), 1) : 0;
  // A stroke is centred on its path, so the radius is 55 and the outer edge lands at 58, half of
  // the box.
  const r = (RING - STROKE) / 2;
  // About 345.6. The dash is this length times the fraction, 86.4 at 0.25, and the gap is a full
  // round, so no second dash appears.
  const round = 2 * Math.PI * r;
  const toggle = () => unawaitedCatch(connected ? repo.disableProxy() : repo.enableProxy(item));
  return (
    <div
      data-testid="proxy-time"
      data-connected={connected ? '' : undefined}
      style={{ position: 'relative', width: RING, height: RING + 14, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: RING,
          height: RING,
          borderRadius: '50%',
          background: QVColors.fieldBackground,
        }}
      >
        <svg
          width={RING}
          height={RING}
          style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
        >
          <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke="#E4E0F5" strokeWidth={STROKE} />
          <circle
            data-testid="proxy-ring"
            data-fraction={fraction.toFixed(3)}
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke="#6E3BE1"
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${round * fraction} ${round}`}
          />
        </svg>
        <InkWell
          onTap={toggle}
          radius={40}
          testId="proxy-power"
          label={connected ? 'disconnect' : 'connect'}
          style={{
            position: 'absolute',
            inset: 22,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <span style={{ display: 'grid' }}>
            {(['assets/image/ic_proxy_stop.svg', 'assets/image/ic_proxy_power.svg'] as const).map((icon) => (
              <span
                key={icon}
                style={{
                  gridArea: '1 / 1',
                  opacity: icon.endsWith('stop.svg') === connected ? 1 : 0,
                  transition: 'opacity 150ms',
                }}
              >
                <SvgPicture path={icon} width={44} height={44} />
              </span>
            ))}
          </span>
        </InkWell>
      </div>
      <div
        data-testid="proxy-countdown"
        style={{
          position: 'absolute',
          left: '50%',
          top: RING - 14,
          transform: 'translateX(-50%)',
          padding: '3px 10px',
          borderRadius: 12,
          background: '#6E3BE1',
          color: 'white',
          fontSize: 13,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatSessionTime(left)}
      </div>
    </div>
  );
}
