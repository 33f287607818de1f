import type { Protocol } from 'devtools-protocol';
import type { WebViewOptionsMap } from '../../src/platform/contracts/norvelpane_web_view_options';
import type { ArgsOf } from './args';
import { HostList, HostSuffixes, hostOf, normalHost, sameSite } from './host_list';
import { RuleIndex } from './rule_index';
import { globEscape, literalGlobs } from './url_literals';

type ResourceType = Protocol.Network.ResourceType;
type RequestPattern = Protocol.Fetch.RequestPattern;

/** The engine's resource types behind each resource-type name of the blocker rules. */
const RESOURCE_TYPES: Record<string, ResourceType[]> = {
  document: ['Document'],
  'svg-document': ['Document'],
  image: ['Image'],
  'style-sheet': ['Stylesheet'],
  script: ['Script'],
  font: ['Font'],
  media: ['Media', 'TextTrack'],
  raw: ['XHR', 'Fetch', 'EventSource', 'WebSocket', 'Other'],
  fetch: ['XHR', 'Fetch', 'EventSource'],
  websocket: ['WebSocket'],
  ping: ['Ping', 'CSPViolationReport'],
  other: ['Other', 'Manifest', 'SignedExchange', 'Prefetch', 'FedCM'],
};

/** More patterns than this cost more to match than pausing every request. */
const MAX_PATTERNS = 1000;

/** A domain entry: "*example.com" covers the domain and its subdomains, "example.com" itself. */
interface DomainEntry {
  domain: string;
  wide: boolean;
}

interface Conditions {
  ifDomain: DomainEntry[];
  unlessDomain: DomainEntry[];
  ifTopUrl: RegExp[];
  unlessTopUrl: RegExp[];
  loadType: Set<string>;
}

interface BlockRule extends Conditions {
  filter: RegExp;
  /** The rule's text when the expression is nothing but plain ASCII text, lowered unless case-sensitive. */
  plain: string | null;
  source: string;
  caseSensitive: boolean;
  /** Null: every type but the page's own document. */
  types: Set<ResourceType> | null;
}

/** A hiding rule as the page script applies it. */
export interface HideRule {
  urlFilter: string;
  caseSensitive: boolean;
  ifDomain: string[];
  unlessDomain: string[];
  ifTopUrl: string[];
  unlessTopUrl: string[];
  loadType: string[];
  selector: string;
}

export interface RuleRequest {
  url: string;
  resourceType: ResourceType;
  /** The request of the view's own page document. */
  isTopDocument: boolean;
  /** The address of the view's page, the top of every frame. */
  topUrl: string;
}

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as Record<string, unknown>)
    : null;
}

function domainEntries(entries: string[]): DomainEntry[] {
  return entries.map((e) => {
    const wide = e.startsWith('*');
    return { domain: normalHost(wide ? e.slice(1) : e).replace(/^\./, ''), wide };
  });
}

function domainMatches(entries: DomainEntry[], host: string | null): boolean {
  if (!host) return false;
  const h = normalHost(host);
  return entries.some(({ domain, wide }) => h === domain || (wide && h.endsWith(`.${domain}`)));
}

const REGEX_SYNTAX = new Set('\\^$.|?*+()[]{}');

/** The text an expression stands for when it is nothing but ASCII text (escapes allowed). */
function plainText(source: string): string | null {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    let c = source[i];
    if (c === '\\') {
      c = source[++i] ?? '';
      if (!REGEX_SYNTAX.has(c) && c !== '/' && c !== '-') return null;
    } else if (REGEX_SYNTAX.has(c)) return null;
    if (c.charCodeAt(0) >= 0x80) return null;
    out += c;
  }
  return out || null;
}

/** What a decision asks of its request, each worked out once and only when a rule needs it. */
class RequestFacts {
  private lowered: string | null | undefined;
  private third: boolean | undefined;
  private top: string | null | undefined;

  constructor(
    readonly url: string,
    readonly topUrl: string,
  ) {}

  get topHost(): string | null {
    if (this.top === undefined) this.top = hostOf(this.topUrl);
    return this.top;
  }

  get thirdParty(): boolean {
    if (this.third === undefined) this.third = !sameSite(hostOf(this.url), this.topHost);
    return this.third;
  }

  /** The address lowered in ASCII, or null when it holds other characters (the expression decides). */
  get lowerUrl(): string | null {
    if (this.lowered === undefined) this.lowered = NON_ASCII.test(this.url) ? null : this.url.toLowerCase();
    return this.lowered;
  }
}

const NON_ASCII = /[\u0080-\uffff]/;

function conditionsHold(c: Conditions, facts: RequestFacts): boolean {
  if (c.ifDomain.length && !domainMatches(c.ifDomain, facts.topHost)) return false;
  if (c.unlessDomain.length && domainMatches(c.unlessDomain, facts.topHost)) return false;
  if (c.loadType.size && !c.loadType.has(facts.thirdParty ? 'third-party' : 'first-party')) return false;
  return true;
}

function topUrlHolds(c: Conditions, topUrl: string): boolean {
  if (c.ifTopUrl.length && !c.ifTopUrl.some((r) => r.test(topUrl))) return false;
  if (c.unlessTopUrl.length && c.unlessTopUrl.some((r) => r.test(topUrl))) return false;
  return true;
}

function filterMatches(rule: BlockRule, facts: RequestFacts): boolean {
  if (rule.plain !== null) {
    if (rule.caseSensitive) return facts.url.includes(rule.plain);
    const lower = facts.lowerUrl;
    if (lower !== null) return lower.includes(rule.plain);
  }
  return rule.filter.test(facts.url);
}

/**
 * The blocking a view's options ask for: the blocker rules and the two host lists, compiled
 * once per option set. It also says which requests the engine must pause to apply them.
 */
export class ContentRules {
  readonly hosts: HostList;
  readonly externalHosts: HostList;
  readonly hideRules: HideRule[];
  /** Rules that could not be read (a bad expression), for the log. */
  readonly rejected: string[] = [];
  private readonly blockRules: BlockRule[] = [];
  private readonly blockIndex: RuleIndex<BlockRule>;
  private readonly signatureText: string;

  constructor(options: ArgsOf<WebViewOptionsMap>) {
    this.hosts = new HostList(list(options.contentBlockers2Host));
    this.externalHosts = new HostList(list(options.contentBlockers2HostExternal));
    const hide: HideRule[] = [];
    const blockers = Array.isArray(options.contentBlockers) ? options.contentBlockers : [];
    for (const blocker of blockers) {
      const map = asObject(blocker);
      const trigger = asObject(map?.trigger);
      const action = asObject(map?.action);
      if (!trigger || !action || typeof trigger['url-filter'] !== 'string') continue;
      const source = trigger['url-filter'];
      const caseSensitive = trigger['url-filter-is-case-sensitive'] === true;
      const flags = caseSensitive ? '' : 'i';
      const texts = {
        ifDomain: list(trigger['if-domain']),
        unlessDomain: list(trigger['unless-domain']),
        ifTopUrl: list(trigger['if-top-url']),
        unlessTopUrl: list(trigger['unless-top-url']),
        loadType: list(trigger['load-type']),
      };
      let filter: RegExp;
      let top: { if: RegExp[]; unless: RegExp[] };
      try {
        filter = new RegExp(source, flags);
        top = {
          if: texts.ifTopUrl.map((t) => new RegExp(t, flags)),
          unless: texts.unlessTopUrl.map((t) => new RegExp(t, flags)),
        };
      } catch {
        this.rejected.push(source);
        continue;
      }
      if (action.type === 'block') {
        const names = list(trigger['resource-type']);
        const types = names.length ? new Set(names.flatMap((n) => RESOURCE_TYPES[n] ?? [])) : null;
        const plain = plainText(source);
        this.blockRules.push({
          filter,
          plain: plain !== null && !caseSensitive ? plain.toLowerCase() : plain,
          source,
          caseSensitive,
          types,
          ifDomain: domainEntries(texts.ifDomain),
          unlessDomain: domainEntries(texts.unlessDomain),
          ifTopUrl: top.if,
          unlessTopUrl: top.unless,
          loadType: new Set(texts.loadType),
        });
      } else if (action.type === 'css-display-none' && typeof action.selector === 'string') {
        // A brace would end the style rule and start one of its own.
        const selector = action.selector.trim();
        if (!selector || /[{}]/.test(selector)) continue;
        hide.push({ urlFilter: source, caseSensitive, ...texts, selector });
      }
    }
    this.hideRules = hide;
    this.blockIndex = new RuleIndex(this.blockRules);
    this.signatureText = JSON.stringify([this.hosts.entries(), this.externalHosts.entries(), blockers]);
  }

  /** Equal signatures: the same blocking. */
  get signature(): string {
    return this.signatureText;
  }

  get blocksAnything(): boolean {
    return this.hosts.size > 0 || this.externalHosts.size > 0 || this.blockRules.length > 0;
  }

  /** Whether the request must not be made. */
  blocks(req: RuleRequest): boolean {
    const host = hostOf(req.url);
    const suffixes = host ? new HostSuffixes(host) : null;
    if (suffixes && this.hosts.matchSuffixes(suffixes)) return true;
    if (suffixes && !req.isTopDocument) {
      const entry = this.externalHosts.matchSuffixes(suffixes);
      if (entry) {
        // A page of the listed host's own site may use it.
        const topHost = hostOf(req.topUrl);
        if (topHost !== entry && !topHost?.endsWith(`.${entry}`)) return true;
      }
    }
    if (this.blockRules.length === 0) return false;
    const facts = new RequestFacts(req.url, req.isTopDocument ? req.url : req.topUrl);
    // Cheapest checks first: type, then the page's domain and party, then the expressions.
    return this.blockIndex.some(req.url, (rule) => {
      if (rule.types ? !rule.types.has(req.resourceType) : req.isTopDocument) return false;
      return conditionsHold(rule, facts) && filterMatches(rule, facts) && topUrlHolds(rule, facts.topUrl);
    });
  }

  /** The requests the engine must pause to apply the blocking: as few as the rules allow. */
  patterns(): RequestPattern[] {
    const out = new Map<string, RequestPattern>();
    const add = (urlPattern: string, resourceType?: ResourceType) => {
      const p: RequestPattern = { urlPattern, requestStage: 'Request' };
      if (resourceType) p.resourceType = resourceType;
      out.set(`${resourceType ?? ''} ${urlPattern}`, p);
    };
    for (const h of [...this.hosts.entries(), ...this.externalHosts.entries()]) add(`*${globEscape(h)}*`);
    for (const rule of this.blockRules) {
      const globs = literalGlobs(rule.source, rule.caseSensitive) ?? ['*'];
      for (const g of globs) {
        if (rule.types) for (const t of rule.types) add(g, t);
        else add(g);
      }
    }
    if (out.size > MAX_PATTERNS) return [{ urlPattern: '*', requestStage: 'Request' }];
    return [...out.values()];
  }
}
