// The engine's per-request blocking decision against @ghostery/adblocker's FiltersEngine, in the
// same run: 30,000 rules (||host^, ||host^$third-party, regular expressions, element hiding)
// and 100,000 seeded request URLs. Rounds interleave the two; medians and spread are printed.
// Goal: median decision ≤ 0.5× the peer. Run: npx tsx bench/adblock_decisions.ts
import { FiltersEngine, Request } from '@ghostery/adblocker';
import { ContentRules } from '../host/webview/content_rules';

/**
 * The counts add up to 30,000. `hosts` is also the index offset of the third-party hosts, so the
 * two lists never share a number.
 */
const RULES = { hosts: 20_000, thirdParty: 6_000, regex: 2_000, hiding: 2_000 };
const REQUESTS = Number(process.env.REQUESTS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);

/** A small seeded generator, so every run sees the same rules and URLs. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, as Math.imul multiplies modulo 2^32 and `>>> 0`
  // drops the sign. Dividing by 2^32 gives a value from 0 to just below 1, so `pick` can't index
  // past its list.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * One generator feeds the rules, the pages and the requests in turn. Adding, removing or moving a
 * draw changes the values after it, so the figures no longer compare with earlier runs.
 */
const rnd = seeded(42);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
const WORDS = [
  'ads',
  'cdn',
  'img',
  'static',
  'track',
  'pixel',
  'media',
  'news',
  'shop',
  'video',
  'api',
  'beacon',
];
const TLDS = ['com', 'net', 'org', 'io', 'de', 'co.uk'];
/**
 * No word holds a digit, so different `i` give different hosts, such as `shop20000.api460.de` for
 * 20,000. The words are drawn anew on each call, so a URL meant to hit a rule must pick from the
 * stored lists, not rebuild the host from its index.
 */
const host = (i: number) => `${pick(WORDS)}${i}.${pick(WORDS)}${i % 977}.${pick(TLDS)}`;

const blockedHosts = Array.from({ length: RULES.hosts }, (_, i) => host(i));
const thirdPartyHosts = Array.from({ length: RULES.thirdParty }, (_, i) => host(RULES.hosts + i));
const regexes = Array.from({ length: RULES.regex }, (_, i) => `/${pick(WORDS)}-${i}/[a-z]+\\.js`);
const selectors = Array.from({ length: RULES.hiding }, (_, i) => `.${pick(WORDS)}-slot-${i}`);

/**
 * Slashes delimit a regular expression in filter text, so those inside the pattern are escaped:
 * `/ads-7/[a-z]+\.js` becomes `/\/ads-7\/[a-z]+\.js/`.
 */
const filterText = [
  ...blockedHosts.map((h) => `||${h}^`),
  ...thirdPartyHosts.map((h) => `||${h}^$third-party`),
  ...regexes.map((r) => `/${r.replace(/\//g, '\\/')}/`),
  ...selectors.map((s) => `##${s}`),
].join('\n');

const ourOptions = {
  contentBlockers2Host: blockedHosts,
  contentBlockers2HostExternal: thirdPartyHosts,
  contentBlockers: [
    ...regexes.map((r) => ({ trigger: { 'url-filter': r }, action: { type: 'block' } })),
    ...selectors.map((s) => ({
      trigger: { 'url-filter': '.*' },
      action: { type: 'css-display-none', selector: s },
    })),
  ],
};

interface Req {
  url: string;
  top: string;
}
const pages = Array.from({ length: 200 }, (_, i) => `https://${host(900_000 + i)}/`);
const requests: Req[] = Array.from({ length: REQUESTS }, (_, i) => {
  const r = rnd();
  const top = pick(pages);
  let url: string;
  // One draw settles the kind of URL: 10% on a blocked host, 5% on a subdomain of a third-party
  // host, 5% with a path shaped like the regular expressions, 80% ordinary. A draw of 0.12 fails
  // this test and passes the next.
  if (r < 0.1) url = `https://${pick(blockedHosts)}/x.js`;
  else if (r < 0.15) url = `https://sub.${pick(thirdPartyHosts)}/p.gif`;
  else if (r < 0.2)
    url = `https://${host(500_000 + i)}/${pick(WORDS)}-${Math.floor(rnd() * RULES.regex)}/ab.js`;
  else url = `https://${host(600_000 + (i % 5000))}/${pick(WORDS)}/${i}.${pick(['js', 'png', 'css'])}`;
  return { url, top };
});

function timeLoad<T>(make: () => T): { value: T; ms: number } {
  const t = performance.now();
  const value = make();
  return { value, ms: performance.now() - t };
}

/** The JS heap plus typed-array memory (the peer keeps its filters in buffers), after full collections. */
function heapMb(): number {
  // `gc` exists when Node runs with --expose-gc; without it the optional call does nothing and the
  // reading includes uncollected garbage.
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 4; i++) gc?.();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 2 ** 20;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For 100,000 samples and q = 0.99 it
 * takes index 99,000; the clamp matters at q = 1, which would point one past the end.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

const before = heapMb();
const ours = timeLoad(() => new ContentRules(ourOptions));
const oursMem = heapMb() - before;
/**
 * A second baseline, taken while `ours` still holds the engine, so the engine's memory is in both
 * readings and cancels out of the peer's share.
 */
const before2 = heapMb();
const peer = timeLoad(() =>
  FiltersEngine.parse(filterText, { loadCosmeticFilters: true, loadNetworkFilters: true }),
);
const peerMem = heapMb() - before2;

/** One pass over every request; per-decision times in microseconds. */
function pass(decide: (r: Req) => boolean): { perDecision: number[]; blocked: number } {
  const perDecision: number[] = [];
  let blocked = 0;
  for (const r of requests) {
    const t = performance.now();
    if (decide(r)) blocked++;
    perDecision.push((performance.now() - t) * 1000);
  }
  return { perDecision, blocked };
}

const oursDecide = (r: Req) =>
  ours.value.blocks({ url: r.url, resourceType: 'Script', isTopDocument: false, topUrl: r.top });
/**
 * The Request is built inside the timed call, so the peer's figure includes preparing it from the
 * raw URLs.
 */
const peerDecide = (r: Req) =>
  peer.value.match(Request.fromRawDetails({ url: r.url, sourceUrl: r.top, type: 'script' })).match;

const medians: { ours: number[]; peer: number[]; ours99: number[]; peer99: number[] } = {
  ours: [],
  peer: [],
  ours99: [],
  peer99: [],
};
const blockedCounts = [0, 0];
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const);
  for (const who of order) {
    const r = pass(who === 'ours' ? oursDecide : peerDecide);
    medians[who].push(quantile(r.perDecision, 0.5));
    medians[who === 'ours' ? 'ours99' : 'peer99'].push(quantile(r.perDecision, 0.99));
    // Assigned, not summed: the requests are the same in each round, so the printed count is that
    // of one pass.
    blockedCounts[who === 'ours' ? 0 : 1] = r.blocked;
  }
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
/**
 * With 5 rounds this picks the third-lowest value. The printed p99 is likewise the median of the
 * rounds' p99 values, not one taken over all samples pooled.
 */
const m = (xs: number[]) => quantile(xs, 0.5);
console.log(
  `rules: ${Object.values(RULES).reduce((a, b) => a + b)}; requests: ${REQUESTS}; rounds: ${ROUNDS}`,
);
console.log(`blocked: engine ${blockedCounts[0]}, @ghostery/adblocker ${blockedCounts[1]}`);
console.log(
  `median decision: engine ${m(medians.ours).toFixed(2)} µs (${spread(medians.ours)}), peer ${m(medians.peer).toFixed(2)} µs (${spread(medians.peer)}), ratio ${(m(medians.ours) / m(medians.peer)).toFixed(2)} (goal ≤ 0.5)`,
);
console.log(
  `p99 decision: engine ${m(medians.ours99).toFixed(2)} µs, peer ${m(medians.peer99).toFixed(2)} µs, ratio ${(m(medians.ours99) / m(medians.peer99)).toFixed(2)}`,
);
console.log(
  `list load: engine ${ours.ms.toFixed(1)} ms, peer ${peer.ms.toFixed(1)} ms, ratio ${(ours.ms / peer.ms).toFixed(2)}`,
);
console.log(
  `memory after load (heap + buffers): engine ${oursMem.toFixed(1)} MB, peer ${peerMem.toFixed(1)} MB (run with --expose-gc for steady figures)`,
);
