import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { useTextDirection } from '../../../common_injected/utils/directionality';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { RewardsManager } from '../data/rewards_manager';

const COIN_SIZE = 90;
/** How long the coin stays after the balance rose. */
const COIN_SHOWN_MS = 2500;

/** The child, and a coin in the top end corner for a while each time the balance rises. */
export function RewardsLayer({ child, insets = EdgeInsets.zero }: { child: ReactNode; insets?: EdgeInsets }) {
  const rewards = useListenable(getIt.get(RewardsManager));
  useListenable(appPrefs);
  const rtl = useTextDirection() === 'rtl';
  const coins = rewards.coinsCount;
  const last = useRef(coins);
  const [shownAt, setShownAt] = useState<number | null>(null);

  useEffect(() => {
    if (coins > last.current) setShownAt(Date.now());
    last.current = coins;
  }, [coins]);

  useEffect(() => {
    if (shownAt === null) return;
    const t = setTimeout(() => setShownAt(null), COIN_SHOWN_MS);
    return () => clearTimeout(t);
  }, [shownAt]);

  const visible = shownAt !== null && appPrefs.isShowRewarding && !rewards.isRewardsDisabled;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {child}
      {visible && (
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
          }}
        >
          <SvgPicture path="assets/image/coin.svg" width={COIN_SIZE} height={COIN_SIZE} />
        </InkWell>
      )}
    </div>
  );
}
