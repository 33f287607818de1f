/*
 * Supplies JavaScript source, as strings, to be run inside pages. The document script sends title
 * changes, fullscreen changes and select lists through the binding as JSON; a primary press on an
 * enabled select is cancelled and the element stays pending until __nuvroPick gets the chosen
 * indexes, or null to drop it. __nuvroFind keeps its ranges and current index between calls, so
 * all must run before next has matches to step through, and next wraps at both ends: with 3
 * matches, going back from index 0 gives (0 + 2) % 3 = 2. policyScript is separate and keeps its
 * state on globalThis, so a later run updates the earlier one.
 */
import type { HideRule } from './content_rules';

/** The isolated world our scripts run in: the page can neither see nor change them. */
export const WORLD_NAME = '__nuvro_view';
/** The binding through which that world reports to the engine (JSON text messages). */
export const BINDING_NAME = '__nuvroReport';

/**
 * Runs at the start of every document in the isolated world: reports title changes, and takes
 * over <select> lists, whose popup a headless engine never draws.
 */
export const DOCUMENT_SCRIPT = String.raw`(() => {
  const report = (m) => { try { globalThis.${BINDING_NAME}(JSON.stringify(m)); } catch (e) {} };
  let lastTitle = null;
  const checkTitle = () => {
    const t = document.title;
    if (t !== lastTitle && (t !== '' || lastTitle !== null)) {
      lastTitle = t;
      report({ kind: 'title', title: t });
    }
  };
  let headObserved = null;
  const headObserver = new MutationObserver(checkTitle);
  const watchHead = () => {
    const head = document.head;
    if (head && head !== headObserved) {
      headObserved = head;
      headObserver.disconnect();
      headObserver.observe(head, { childList: true, subtree: true, characterData: true });
    }
    checkTitle();
  };
  const rootObserver = new MutationObserver(watchHead);
  const start = () => {
    if (!document.documentElement) return false;
    rootObserver.observe(document.documentElement, { childList: true });
    watchHead();
    return true;
  };
  if (!start()) {
    const early = new MutationObserver(() => { if (start()) early.disconnect(); });
    early.observe(document, { childList: true });
  }
  document.addEventListener('DOMContentLoaded', watchHead, { once: true });
  document.addEventListener('fullscreenchange', () => {
    report({ kind: 'fullscreen', on: !!document.fullscreenElement });
  });

  let pending = null;
  document.addEventListener('mousedown', (e) => {
    const el = e.target instanceof Element ? e.target.closest('select') : null;
    if (!el || el.disabled || e.button !== 0) return;
    e.preventDefault();
    pending = el;
    el.focus();
    const options = Array.from(el.options).map((o) => ({
      label: o.label || o.text, value: o.value, disabled: o.disabled, selected: o.selected,
      group: o.parentElement && o.parentElement.tagName === 'OPTGROUP' ? o.parentElement.label : null,
    }));
    report({ kind: 'select', multiple: el.multiple, options });
  }, true);
  globalThis.__nuvroPick = (indexes) => {
    const el = pending;
    pending = null;
    if (!el || !el.isConnected || indexes === null) return false;
    const set = new Set(indexes);
    Array.from(el.options).forEach((o, i) => { o.selected = set.has(i); });
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  };

  const find = { ranges: [], index: -1, sheet: null };
  const highlightsOk = typeof Highlight === 'function' && typeof CSS !== 'undefined' && CSS.highlights;
  const ensureSheet = () => {
    if (find.sheet || !highlightsOk) return;
    try {
      find.sheet = new CSSStyleSheet();
      find.sheet.replaceSync('::highlight(nuvro-find){background-color:#ffeb3b;color:inherit}' +
        '::highlight(nuvro-find-active){background-color:#ff9632;color:inherit}');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, find.sheet];
    } catch (e) { find.sheet = null; }
  };
  const paint = () => {
    if (!highlightsOk) return;
    CSS.highlights.set('nuvro-find', new Highlight(...find.ranges));
    const active = find.ranges[find.index];
    if (active) CSS.highlights.set('nuvro-find-active', new Highlight(active));
    else CSS.highlights.delete('nuvro-find-active');
  };
  const reveal = () => {
    const r = find.ranges[find.index];
    if (!r) return;
    const el = r.startContainer.parentElement;
    if (el) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  const visible = (node) => {
    const el = node.parentElement;
    if (!el) return false;
    const tag = el.tagName;
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'NOSCRIPT' || tag === 'TEMPLATE') return false;
    return el.getClientRects().length > 0;
  };
  globalThis.__nuvroFind = {
    all(text) {
      find.ranges = [];
      find.index = -1;
      const needle = String(text).toLocaleLowerCase();
      if (needle && document.body) {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const hay = n.data.toLocaleLowerCase();
          let at = hay.indexOf(needle);
          if (at < 0 || !visible(n)) continue;
          while (at >= 0) {
            const r = new Range();
            r.setStart(n, at);
            r.setEnd(n, at + needle.length);
            find.ranges.push(r);
            at = hay.indexOf(needle, at + needle.length);
          }
        }
      }
      if (find.ranges.length) find.index = 0;
      ensureSheet();
      paint();
      reveal();
      return { count: find.ranges.length, index: find.index };
    },
    next(forward) {
      const n = find.ranges.length;
      if (n) find.index = (find.index + (forward ? 1 : n - 1)) % n;
      paint();
      reveal();
      return { count: n, index: find.index };
    },
    clear() {
      find.ranges = [];
      find.index = -1;
      if (highlightsOk) { CSS.highlights.delete('nuvro-find'); CSS.highlights.delete('nuvro-find-active'); }
      return { count: 0, index: -1 };
    },
  };
})();`;

/**
 * Written into the script with JSON.stringify, so it must hold plain data only. Each run replaces
 * the policy as a whole and merges nothing: requireGesture is stored anew, and the text of the one
 * style sheet is rewritten from the rules that apply now, so a rule left out of the new policy
 * stops hiding its elements. With an empty hide list the script returns early if no sheet was ever
 * made, but still writes the empty text when one exists, which is what brings hidden elements
 * back. A change therefore takes effect in an open document only when the script is run there
 * again.
 */
export interface PagePolicy {
  hide: HideRule[];
  /** Media may only play once the user has touched the page. */
  requireGesture: boolean;
}

/**
 * Runs at the start of every document (and again when the options change): hides what the
 * blocker rules name, with a style sheet of its own, and holds back media nobody asked for.
 */
export function policyScript(policy: PagePolicy): string {
  // String.raw keeps the backslashes of the regular expressions below, while the policy is still
  // filled in. The guard flag lets the play listener be added once per document; it reads
  // requireGesture when media starts, so later runs switch it without a second listener. It
  // listens in the capture phase because play does not bubble. Reading the top address throws in a
  // cross-origin frame; the last ancestor origin plus '/' then stands in where available, so
  // top-address patterns see no path there. Each selector gets its own CSS rule, because one
  // invalid selector in a joined list would void the whole list.
  return String.raw`(() => {
  const cfg = ${JSON.stringify(policy)};
  const st = globalThis.__nuvroPolicy || (globalThis.__nuvroPolicy = { sheet: null, guard: false });
  st.requireGesture = cfg.requireGesture;
  if (!st.guard) {
    st.guard = true;
    document.addEventListener('play', (e) => {
      const m = e.target;
      if (!st.requireGesture || !(m instanceof HTMLMediaElement)) return;
      const ua = navigator.userActivation;
      if (ua && (ua.hasBeenActive || ua.isActive)) return;
      m.pause();
    }, true);
  }
  const url = location.href;
  let top = url;
  try { top = window.top.location.href; } catch (e) {
    const a = location.ancestorOrigins;
    if (a && a.length) top = a[a.length - 1] + '/';
  }
  const hostOf = (u) => { try { return new URL(u).hostname.toLowerCase(); } catch (e) { return ''; } };
  const topHost = hostOf(top);
  const site = (h) => /^[\d.]+$/.test(h) || h.includes(':') ? h : h.split('.').slice(-2).join('.');
  const inDomains = (list, h) => list.some((e) => {
    const wide = e.startsWith('*');
    const d = (wide ? e.slice(1) : e).toLowerCase().replace(/^\./, '');
    return h === d || (wide && h.endsWith('.' + d));
  });
  const re = (s, cs) => { try { return new RegExp(s, cs ? '' : 'i'); } catch (e) { return null; } };
  const applies = (r) => {
    const f = re(r.urlFilter, r.caseSensitive);
    if (!f || !f.test(url)) return false;
    if (r.ifDomain.length && !inDomains(r.ifDomain, topHost)) return false;
    if (r.unlessDomain.length && inDomains(r.unlessDomain, topHost)) return false;
    if (r.ifTopUrl.length && !r.ifTopUrl.some((t) => { const x = re(t, r.caseSensitive); return x && x.test(top); })) return false;
    if (r.unlessTopUrl.length && r.unlessTopUrl.some((t) => { const x = re(t, r.caseSensitive); return x && x.test(top); })) return false;
    if (r.loadType.length) {
      const third = site(hostOf(url)) !== site(topHost);
      if (!r.loadType.includes(third ? 'third-party' : 'first-party')) return false;
    }
    return true;
  };
  const css = cfg.hide.filter(applies).map((r) => r.selector + '{display:none!important}').join('\n');
  if (!css && !st.sheet) return;
  try {
    if (!st.sheet) st.sheet = new CSSStyleSheet();
    st.sheet.replaceSync(css);
    if (!document.adoptedStyleSheets.includes(st.sheet)) {
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, st.sheet];
    }
  } catch (e) {}
})();`;
}

/** Pauses every media element of the page, as a paused Android view stops its players. */
export const PAUSE_MEDIA_SCRIPT = `document.querySelectorAll('video, audio').forEach((m) => { try { m.pause(); } catch (e) {} })`;
