/*
 * Shows a card whose tap starts the PIN set-up, with a small close button laid over its corner.
 * Whether the card shows is read from the preferences during render and not kept in React state,
 * so a changed preference needs a forced render. That comes from the route observer when home is
 * pushed, and from the close button itself after it has stored the dismissal.
 */
import { useEffect, useReducer, useRef } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter, type RouteObserver } from '../../../app/app_router';
import { Hero, heroTakeOff } from '../../../common_injected/ui/hero';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LockRepository } from '../data/lock_repository';

/** The home page's invitation to set a PIN; nothing once a PIN is set or the card was closed. */
export function LockInviteWidget({ insets }: { insets: EdgeInsets }) {
  // The count is never read; a new number is what makes React render again and so read the
  // preferences anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const icon = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Coming back to the page shows the PIN state as it is now.
    const observer: RouteObserver = { onRoutePushed: rebuild, onRoutePushedAbove: () => undefined };
    AppRouter.subscribeRouteObserver(observer, AppRoute.home);
    return () => AppRouter.unsubscribeRouteObserver(observer);
  }, []);
  // This return must stay below the hooks: React needs the same hooks to run in every render,
  // whether or not the card shows.
  if (appPrefs.lockPassword !== '' || !appPrefs.isShowLockInvite) return null;
  return (
    <div data-testid="lock-invite" style={{ margin: EdgeInsets.css(insets), position: 'relative' }}>
      <InkWell
        onTap={() => {
          // The tag is the one the keypad page gives its own Hero. The element is handed over
          // before the set-up starts, while the card is still mounted and the ref is filled.
          heroTakeOff('fingerprint', icon.current);
          unawaitedCatch(LockRepository.instance.setupNewPassword());
        }}
        borderRadius={16}
        label={tr('SET PIN')}
        style={{
          borderRadius: 16,
          background: QVColors.cardColor,
          padding: '16px 16px 14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div ref={icon}>
            <Hero tag="fingerprint">
              <SvgPicture path="assets/image/ic_fingerprint.svg" width={22} height={22} />
            </Hero>
          </div>
          <span style={{ fontSize: textScaled(15), fontWeight: 700, color: QVColors.titleColor1 }}>{tr('SET PIN')}</span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} style={{ width: 8, height: 8, borderRadius: 4, background: QVColors.inactiveIcon }} />
          ))}
        </div>
        <div style={{ fontSize: textScaled(12), color: QVColors.textColor1, opacity: 0.8 }}>
          {tr('Make Nuvro your personal safe space')}
        </div>
      </InkWell>
      <InkWell
        onTap={() => {
          // This button is a sibling of the card's InkWell, not a child, so its click does not
          // bubble into the set-up.
          void QVMetrica.reportEvent('setup PIN: close offer');
          appPrefs.setShowLockInvite();
          // The card does not listen to the preferences, so the write alone would leave it on
          // screen.
          rebuild();
        }}
        radius={18}
        borderRadius={18}
        label="close"
        testId="lock-invite-close"
        style={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SvgPicture path="assets/image/ic_close.svg" width={10} height={10} />
      </InkWell>
    </div>
  );
}
