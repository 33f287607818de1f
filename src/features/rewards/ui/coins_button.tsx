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
  const rewards = useListenable(getIt.get(RewardsManager));
  if (rewards.isRewardsDisabled) return null;
  return (
    <InkWell
      testId="coins-button"
      onTap={() => unawaitedCatch(getIt.get(AppState).openRewards())}
      borderRadius={16}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 8px' }}
    >
      <SvgPicture path="assets/image/coin.svg" width={20} height={20} />
      <span style={{ fontWeight: 700, fontSize: 14, color: QVColors.textColor1 }}>{rewards.coinsCount}</span>
    </InkWell>
  );
}
