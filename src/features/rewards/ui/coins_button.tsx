/*
 * Shows the coin balance as a small button that opens the rewards page, and redraws it when the
 * rewards manager notifies its listeners.
 */
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { RewardsManager } from '../data/rewards_manager';

/** The coin balance; nothing while rewards are switched off. */
export function CoinsButton() {
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render. The switch is read while rendering, so a change to it shows only at the next render.
  const rewards = useListenable(getIt.get(RewardsManager));
  if (rewards.isRewardsDisabled) return null;
  return (
    <InkWell
      testId="coins-button"
      onTap={() => unawaitedCatch(getIt.get(AppState).openRewards())}
      borderRadius={15}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, paddingInlineEnd: 6 }}
    >
      <span data-hero="coin" style={{ width: 30, height: 30, display: 'grid', placeItems: 'center' }}>
        <SvgPicture path="assets/image/coin.svg" width={22} height={22} />
      </span>
      <span data-testid="coins-count" style={{ fontWeight: 700, fontSize: 18, color: QVColors.textColor2 }}>
        {rewards.coinsCount}
      </span>
    </InkWell>
  );
}
