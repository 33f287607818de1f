/*
 * Shows a floating "Go to top" button over a scrolling page and animates the scroll when it is
 * tapped. GoToTopRule decides when the button is visible and calls back to insert or remove an
 * overlay entry. The page's owner feeds scroll offsets to the public rule and must call dispose,
 * as the entry lives in the root overlay and not in the page's own tree.
 */
import { textScaled } from '../../../common_injected/ui/media_query';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { tr } from '../../../platform/localization/translations';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { GoToTopRule } from '../presentation/go_to_top';

const SCROLL_MS = 500;

/** The toolkit's "fast out, slow in" curve. */
function fastOutSlowIn(t: number): number {
  // cubic-bezier(0.4, 0, 0.2, 1), solved for x by bisection.
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve gives x and y in terms of a parameter s, so s is searched first. x grows with s,
  // which makes halving valid; 30 halvings narrow s to about a billionth.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  // The same s put into the y polynomial gives the progress. At half the time it is about 0.78, so
  // a scroll from 1000 px then stands near 224.
  return bez(0, 1, (lo + hi) / 2);
}

/** Scrolls an element to the top over 500 ms. */
export function animateScrollToTop(el: HTMLElement): Promise<void> {
  const from = el.scrollTop;
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      // The cap at 1 lets a late frame finish exactly at the end. A frame time slightly before
      // start gives a negative t, for which the curve returns practically 0.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      el.scrollTop = from * (1 - fastOutSlowIn(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** The go-to-top pill of a scrolling page, floating in the root overlay. */
export class GoToTopPill {
  /**
   * Set while the pill is in the overlay, null otherwise.
   */
  private entry: OverlayEntry | null = null;
  readonly rule: GoToTopRule;

  /**
   * Both arguments are functions so that they are read when needed: the inset when the entry is
   * built, the element at the tap.
   */
  constructor(
    private readonly scroller: () => HTMLElement | null,
    private readonly topInset: () => number,
  ) {
    // The rule calls show only on a change from hidden to shown, so insert does not run twice
    // without a remove between.
    this.rule = new GoToTopRule({ show: () => this.insert(), hide: () => this.remove() });
  }

  private insert(): void {
    // The wrapper spans the full width to centre the button. It lets pointer events through to the
    // page, and the button turns them on again for itself.
    const entry = new OverlayEntry(() => (
      <div
        data-qv="go-to-top"
        style={{
          position: 'fixed',
          top: this.topInset() + 20,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <InkWell
          onTap={() => {
            // Without an element there is nothing to scroll and the pill just hides. Otherwise it
            // hides after the animation; if the rule's timer was faster, that second hide does
            // nothing.
            const el = this.scroller();
            if (!el) return this.rule.hide();
            void animateScrollToTop(el).then(() => this.rule.hide());
          }}
          borderRadius={20}
          label={tr('Go to top')}
          style={{ pointerEvents: 'auto', background: '#6e3be1', borderRadius: 20, padding: '10px 20px' }}
        >
          <span style={{ color: '#ffffff', fontSize: textScaled(16) }}>{tr('Go to top')}</span>
        </InkWell>
      </div>
    ));
    this.entry = entry;
    rootOverlay.insert(entry);
  }

  private remove(): void {
    this.entry?.remove();
    this.entry = null;
  }

  dispose(): void {
    // Disposing the rule hides a shown pill, which already removes the entry through the callback.
    // The remove after it then finds null and does nothing.
    this.rule.dispose();
    this.remove();
  }
}
