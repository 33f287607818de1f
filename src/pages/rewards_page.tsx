/*
 * Shows the coin balance, a strip of things to buy, the rules for earning, and a switch for the
 * display of received coins. The page listens to two sources, the rewards manager for the balance
 * and the app preferences for the switch, and reads both again on every render. A tap on a card
 * runs that item's action; a successful purchase sets a flag that reveals the line with the new
 * token amount. The purchase object, the items and the rule texts are created once per mount and
 * reused by later renders.
 */
import { useState, type ReactNode } from 'react';
import { appPrefs } from '../app/app_prefs';
import { AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { HtmlText } from '../common_injected/ui/html_text';
import { InkWell } from '../common_injected/ui/ink_well';
import { PurpleGradientButton } from '../common_injected/ui/purple_gradient_button';
import { QVCheckbox, QVCheckboxStyle } from '../common_injected/ui/qv_checkbox';
import { QVScaffold } from '../common_injected/ui/qv_scaffold';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../generated/asset_gen_image';
import { VSKPrefs } from '../features/chat_gpt/vesk_bridge/vsk_prefs';
import { RewardsManager } from '../features/rewards/data/rewards_manager';
import { TOKEN_PRICE, TokenPurchase } from '../features/rewards/data/token_purchase';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';

/**
 * A number with the alpha byte first, the form handed to the gradient button, unlike GOLD, which
 * is a CSS string for an inline style.
 */
const GREY = 0xffc3c5cc;
const GOLD = '#f2a900';
/**
 * Only fills the placeholder in the rule text below; changing it here alters what the page says,
 * not how coins are granted.
 */
const PAGE_VIEW_SECONDS = 15;

/** One thing coins buy. */
interface RewardItem {
  icon: ReactNode;
  title: string;
  /**
   * In coins, compared directly with the balance.
   */
  price: number;
  /**
   * Its promise is not awaited by the card, which passes it to unawaitedCatch, so an action must
   * report its own success, as the token item does through page state.
   */
  action: () => Promise<void>;
}

function RewardCard({ item, balance }: { item: RewardItem; balance: number }) {
  // A balance equal to the price is enough: at a price of 50, a balance of 49 is short and 50 is
  // not. The flag only turns the button grey; a tap still runs the action, and the purchase
  // decides the outcome.
  const short = balance < item.price;
  return (
    <div
      data-qv="reward-item"
      style={{
        width: 135,
        height: 150,
        flex: 'none',
        borderRadius: 16,
        background: QVColors.cardColor,
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 10,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ width: 54, height: 54, borderRadius: 27, background: '#f1ecfd', display: 'grid', placeItems: 'center' }}>
        {item.icon}
      </div>
      <div data-qv="reward-price" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <SvgPicture path="assets/image/reward_label.svg" width={20} height={20} />
        <span style={{ fontSize: 14, fontWeight: 700, color: QVColors.textColor2 }}>{tr('{} coins', [item.price])}</span>
        <SvgPicture path="assets/image/coin.svg" width={14} height={14} />
      </div>
      <div data-testid="reward-buy" data-grey={short} style={{ width: '100%' }}>
        <PurpleGradientButton
          text={item.title}
          onTap={() => unawaitedCatch(item.action())}
          {...(short ? { startColor: GREY, endColor: GREY } : {})}
        />
      </div>
    </div>
  );
}

/** The coins: the balance, what they buy, how they are earned, and the animation switch. */
export function RewardsPage() {
  const rewards = useListenable(getIt.get(RewardsManager));
  // The return value is not needed; the call subscribes the page so that a change of the switch
  // redraws it.
  useListenable(appPrefs);
  const [tokenAccrued, setTokenAccrued] = useState(false);
  // The initialiser form runs once, so every tap during the life of the page goes to the same
  // TokenPurchase.
  const [purchase] = useState(() => new TokenPurchase(rewards));
  // Also built once. The closures stay valid because the purchase object and the state setter keep
  // their identity between renders; the balance does change, so it is passed to the card
  // separately instead of being captured here.
  const [rewardItems] = useState<RewardItem[]>(() => [
    {
      icon: <SvgPicture path="assets/image/ic_nuvro.svg" width={40} height={40} />,
      title: tr('1 token in AI Chat'),
      price: TOKEN_PRICE,
      action: async () => {
        // A purchase that resolves to false leaves the status line as it was. Nothing sets the
        // flag back, so after the first success the line stays until the page is closed.
        if (await purchase.buy()) setTokenAccrued(true);
      },
    },
  ]);
  // Each text also serves as the React key of its row, so no two rules may read the same.
  const [sources] = useState(() => [
    tr('<b>1 coin</b> for each web page viewed (but no more than once every {} seconds)', [PAGE_VIEW_SECONDS]),
    tr('<b>10 coins</b> for opening Nuvro every day'),
  ]);
  // Must be read during render and not stored in state, or the cards and the heading would keep an
  // old amount after coins change.
  const balance = rewards.coinsCount;
  const showRewarding = appPrefs.isShowRewarding;

  return (
    <QVScaffold
      backgroundColor={QVColors.pageBackground}
      body={
        <div data-testid="rewards-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', color: QVColors.textColor2 }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <InkWell testId="rewards-close" label="close" onTap={() => AppRouter.beamBack()} radius={24}
              style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
              <SvgPicture path="assets/image/ic_close.svg" width={16} height={16} />
            </InkWell>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <span data-hero="coin">
              <SvgPicture path="assets/image/coin.svg" width={80} height={84} />
            </span>
            <div data-testid="rewards-balance" style={{ fontSize: 21, fontWeight: 700, textAlign: 'center' }}>
              {tr('{} coins', [balance])}
            </div>
            <div style={{ color: QVColors.textColor1 }}>{tr('Your current balance in Nuvro')}</div>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ height: 150, flex: 'none', display: 'flex', gap: 10, overflowX: 'auto', paddingInline: 30 }}>
            {rewardItems.map((item) => (
              <RewardCard key={item.title} item={item} balance={balance} />
            ))}
          </div>
          <div data-testid="rewards-status" style={{ height: 90, flex: 'none', display: 'grid', placeItems: 'center', paddingInline: 30, textAlign: 'center' }}>
            {tokenAccrued && (
              <HtmlText
                html={tr('Token accrued. New amount - {} in <a href=>AIChat</a>', [VSKPrefs.getLeftTokens()])}
                linkStyle={{ color: '#6e3ec3', fontWeight: 700 }}
                onLink={() => unawaitedCatch(getIt.get(AppState).openChatGPT())}
              />
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingInline: 30 }}>
            {sources.map((text) => (
              <div key={text} data-qv="reward-rule" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
                <svg width={20} height={20} viewBox="0 0 24 24" style={{ flex: 'none' }}>
                  <circle cx={12} cy={12} r={10} fill="#6e3ec3" />
                  <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
                </svg>
                <HtmlText html={text} boldStyle={{ color: GOLD }} />
              </div>
            ))}
          </div>
          <div style={{ height: 40, flex: 'none' }} />
          <div
            data-testid="rewards-show-row"
            onClick={(e) => {
              // A click on the checkbox bubbles up to this row. Without this exit it would be
              // handled twice: starting from on, the checkbox stores off, then the row reads off
              // and stores on again, so nothing would seem to change.
              if ((e.target as Element).closest('[role="checkbox"]')) return;
              appPrefs.setShowRewarding(!appPrefs.isShowRewarding);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 10, paddingInline: 30, cursor: 'pointer' }}
          >
            <QVCheckbox
              value={showRewarding}
              size={22}
              style={QVCheckboxStyle.grayBorder}
              onChanged={(value) => {
                // Stores the value the checkbox reports, whereas the row handler has no such value
                // and inverts the stored one.
                appPrefs.setShowRewarding(value);
                void QVMetrica.reportEvent(`rewards: show rewarding ${value ? 'enabled' : 'disabled'}`);
              }}
            />
            <span>{tr('Coins received display')}</span>
          </div>
          <div style={{ flex: 2 }} />
        </div>
      }
    />
  );
}
