/*
 * Lays a tappable reward animation over its child when the coin balance goes up. A listener on the
 * rewards manager compares each new balance with the last one seen and turns the animation on.
 * Once the animation has loaded and reported its length, a timer turns it off again. Preferences
 * decide whether it may be shown at all and whether it still carries the label.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { VectorAnimation } from '../../../common_injected/ui/vector_animation';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { useTextDirection } from '../../../common_injected/utils/directionality';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { RewardsManager } from '../data/rewards_manager';

const COIN_SIZE = 90;
export const REWARD_ANIMATION = 'assets/image/reward.json';

/**
 * The child, and over it a coin animation in the top end corner each time the balance rises.
 * Until the user has tapped it once it loops for three runs with "Tap me"; then it plays once.
 */
export function RewardsLayer({ child, insets = EdgeInsets.zero }: { child: ReactNode; insets?: EdgeInsets }) {
  const rewards = useListenable(getIt.get(RewardsManager));
  // The tapped and display flags are read during render, so the layer must also redraw when the
  // preferences change.
  useListenable(appPrefs);
  const rtl = useTextDirection() === 'rtl';
  // Starts at the current balance, so coins held before mounting do not set off the animation. A
  // ref keeps it up to date without rendering again.
  const lastCoins = useRef(rewards.coinsCount);
  const [showAnimation, setShowAnimation] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const onChange = () => {
      const coins = rewards.coinsCount;
      if (coins > lastCoins.current) setShowAnimation(true);
      // Updated on falls as well: after 30 drops to 20, a rise to 21 counts as a gain.
      lastCoins.current = coins;
    };
    rewards.addListener(onChange);
    return () => rewards.removeListener(onChange);
  }, [rewards]);

  useEffect(
    () => () => {
      // Without this the timer would still fire and set state after the layer is gone.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const tapped = appPrefs.isRewardingTapped;
  const shown = showAnimation && appPrefs.isShowRewarding && !rewards.isRewardsDisabled;
  const onLoaded = (durationMs: number) => {
    // A timer already running is kept, so a repeated load report cannot extend the display.
    if (hideTimer.current) return;
    // A 2000 ms animation stays for 6000 ms before the first tap and 2000 ms afterwards. The
    // factor is fixed when the timer starts, so a tap during the display does not shorten it.
    hideTimer.current = setTimeout(
      () => {
        hideTimer.current = null;
        setShowAnimation(false);
      },
      durationMs * (tapped ? 1 : 3),
    );
  };

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {child}
      {shown && (
        <InkWell
          testId="rewards-coin"
          onTap={() => {
            appPrefs.setRewardingTapped();
            unawaitedCatch(getIt.get(AppState).openRewards());
          }}
          style={{
            position: 'absolute',
            top: insets.top,
            [rtl ? 'left' : 'right']: rtl ? insets.left : insets.right,
            width: COIN_SIZE,
            height: COIN_SIZE,
            zIndex: 5,
          }}
        >
          <div data-looping={!tapped} style={{ position: 'relative', width: COIN_SIZE, height: COIN_SIZE }}>
            <VectorAnimation path={REWARD_ANIMATION} width={COIN_SIZE} height={COIN_SIZE} repeat={!tapped} onLoaded={onLoaded} />
            {!tapped && (
              <span
                data-testid="rewards-tap-me"
                style={{
                  position: 'absolute',
                  inset: 15,
                  display: 'grid',
                  placeItems: 'center',
                  textAlign: 'center',
                  color: '#6e3ec3',
                  fontSize: 15,
                  fontWeight: 700,
                }}
              >
                {tr('Tap me')}
              </span>
            )}
          </div>
        </InkWell>
      )}
    </div>
  );
}
