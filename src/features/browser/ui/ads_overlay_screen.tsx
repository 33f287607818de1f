import { useEffect, useRef, useState } from 'react';
import { useDialogPop } from '../../../common_injected/ui/show_dialog';
import { SystemBack } from '../../../platform/system_back';

export const COUNTDOWN_START = 3;
const TICK_MS = 1000;

/**
 * The countdown before an interstitial covers the browser: 3, 2, 1. At 1 it releases the ad,
 * one second later it closes itself. Back is refused while it shows.
 */
export function AdsOverlayScreen({ onShowAd }: { onShowAd: () => void }) {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_START);
  const pop = useDialogPop();
  const left = useRef(COUNTDOWN_START);
  const showAd = useRef(onShowAd);
  showAd.current = onShowAd;

  useEffect(() => SystemBack.add(() => true), []);

  useEffect(() => {
    let mounted = true;
    const timer = setInterval(() => {
      left.current -= 1;
      if (left.current < 1) {
        clearInterval(timer);
        pop();
        return;
      }
      if (left.current === 1) showAd.current();
      if (!mounted) clearInterval(timer);
      else setSecondsLeft(left.current);
    }, TICK_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
    // One countdown per overlay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-testid="ads-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {/* Shown in English in every language. */}
      <div style={{ fontSize: 16 }}>Advertising in</div>
      <div data-testid="ads-overlay-seconds" style={{ fontSize: 64 }}>
        {secondsLeft}
      </div>
    </div>
  );
}
