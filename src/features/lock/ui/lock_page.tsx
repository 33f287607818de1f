/*
 * Draws the full-screen keypad and turns taps, hardware keys and system back into calls on one
 * LockPageController, which holds the entry and passes complete PINs on. The page renders again
 * when the controller notifies or the repository's retry time changes, and a timer adds renders
 * while a wait counts down. The controller lives until unmount, so a flow that changes the title
 * of a mounted page reuses it, and an effect carries the new title over.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Hero } from '../../../common_injected/ui/hero';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVScaffold } from '../../../common_injected/ui/qv_scaffold';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { PIN_LENGTH } from '../../../platform/contracts/pin_lock';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { LockRepository } from '../data/lock_repository';
import { LockPageController } from './lock_page_state';
import './lock_page.css';

const PURPLE = '#6D3DC2';
const GREY = '#C3C5CC';
/**
 * The 0 is left out because it sits between the close and backspace keys in the last row of the
 * three-column grid.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Seconds left of the wait after wrong PINs, ticking; 0 when the keypad takes PINs. */
function useSecondsToWait(): number {
  const retryAt = useListenable(LockRepository.instance.retryAt).value;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A retry time already past needs no countdown, so no interval is started.
    if (retryAt <= Date.now()) return;
    // Four ticks a second keep the shown whole seconds at most about a quarter second late.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [retryAt]);
  // `now` moves only with the ticks and may be old when a wait begins, so the clock is read again
  // here. Mounted at 0 ms with a retry time of 61000 set at 60000 ms, the old value alone would
  // show 61; the later of the two gives 1. Rounding up keeps the result above 0 until the retry
  // time is reached.
  return Math.max(0, Math.ceil((retryAt - Math.max(now, Date.now())) / 1000));
}

/**
 * The label also forms the test id, "7" giving `lock-key-7`, so labels must stay unique on the
 * keypad.
 */
function Key({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <InkWell onTap={onTap} radius={36} borderRadius="50%" label={label} testId={`lock-key-${label}`} className="lock-key">
      {children}
    </InkWell>
  );
}

/** The PIN keypad: every complete PIN and every cancel goes to the running flow's handlers. */
export function LockPage({ title }: { title: string }) {
  // The initializer runs for the first render only; later titles reach the controller through the
  // effect below.
  const [page] = useState(() => new LockPageController(title));
  useListenable(page);
  const waitSeconds = useSecondsToWait();
  // Holds the title last applied. It starts equal to the prop, so the first effect run returns
  // early and leaves the new controller alone.
  const shownTitle = useRef(title);
  useEffect(() => {
    // Another flow opened the keypad while it showed: its title and an empty entry.
    if (shownTitle.current === title) return;
    shownTitle.current = title;
    page.title = title;
    page.enteredPin = '';
  }, [page, title]);
  useEffect(() => {
    // No on-screen keyboard stays open over the keypad.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Not awaited, so the keypad can be used meanwhile; a change of the retry time reaches the
    // page through `useSecondsToWait`.
    unawaitedCatch(LockRepository.instance.refreshRetry());
    const onKey = (e: KeyboardEvent) => {
      // Matches a key name of exactly one digit, so "F1" or "Enter" does nothing.
      if (/^\d$/.test(e.key)) page.digit(e.key);
      else if (e.key === 'Backspace') page.backspace();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Disposed after the listener is gone, so no key press reaches a disposed controller.
      page.dispose();
    };
  }, [page]);
  // Only reported in `data-disabled`. The refusal of digits is in the controller's `digit`, which
  // makes the same three checks itself and so covers the hardware keys too.
  const disabled = page.isError || page.busy || waitSeconds > 0;
  const digitKey = (d: string) => (
    <Key key={d} label={d} onTap={() => page.digit(d)}>
      <span style={{ fontSize: textScaled(28), color: QVColors.titleColor1 }}>{d}</span>
    </Key>
  );
  return (
    <QVScaffold
      safeArea
      backgroundColor={QVColors.pageBackground2}
      onWillPop={async () => {
        page.cancel();
        // False keeps the page in place; leaving is up to the cancel handler.
        return false;
      }}
      body={
        <div
          data-testid="lock-page"
          data-disabled={disabled}
          style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ alignSelf: 'flex-end' }}>
            <InkWell onTap={() => page.cancel()} radius={24} borderRadius={24} label={tr('Cancel')} testId="lock-close">
              <div style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <SvgPicture path="assets/image/ic_close.svg" width={16} height={16} />
              </div>
            </InkWell>
          </div>
          <div style={{ flex: 1 }} />
          <Hero tag="fingerprint">
            <SvgPicture path="assets/image/ic_fingerprint.svg" width={96} height={96} />
          </Hero>
          <div style={{ height: 24 }} />
          <div data-testid="lock-title" style={{ fontSize: textScaled(18), fontWeight: 600, color: QVColors.titleColor1 }}>
            {page.title}
          </div>
          <div style={{ height: 20 }} />
          <div className="lock-dots" data-testid="lock-dots" data-error={page.isError} style={{ display: 'flex', gap: 18 }}>
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <div
                key={i}
                className="lock-dot"
                data-filled={i < page.enteredPin.length}
                style={{ background: i < page.enteredPin.length ? PURPLE : GREY }}
              />
            ))}
          </div>
          <div
            data-testid="lock-wait"
            style={{ height: 24, marginTop: 12, fontSize: textScaled(13), color: QVColors.textColor1 }}
          >
            {waitSeconds > 0 ? tr('Try again in {seconds} s', { seconds: waitSeconds }) : ''}
          </div>
          <div style={{ flex: 1 }} />
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 72px)',
              gap: '12px 28px',
              marginBottom: 32,
              opacity: waitSeconds > 0 ? 0.4 : 1,
              transition: 'opacity 200ms',
            }}
          >
            {ROWS.flat().map(digitKey)}
            <Key label="close" onTap={() => page.cancel()}>
              <SvgPicture path="assets/image/ic_close.svg" width={20} height={20} />
            </Key>
            {digitKey('0')}
            <Key label="backspace" onTap={() => page.backspace()}>
              <svg width="28" height="20" viewBox="0 0 28 20" aria-hidden="true">
                <path d="M9 1h17v18H9L1 10z" fill="none" stroke={GREY} strokeWidth="2" strokeLinejoin="round" />
                <path d="M14 6l8 8M22 6l-8 8" stroke={GREY} strokeWidth="2" strokeLinecap="round" />
              </svg>
            </Key>
          </div>
        </div>
      }
    />
  );
}
