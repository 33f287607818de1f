import type { Protocol } from 'devtools-protocol';
import { HostList, hostOf, normalHost, sameSite } from './host_list';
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

interface Conditions {
  ifDomain: string[];
  unlessDomain: string[];
  ifTopUrl: RegExp[];
  unlessTopUrl: RegExp[];
  loadType: Set<string>;
}

interface BlockRule extends Conditions {
  filter: RegExp;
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

/** "*example.com" covers the domain and its subdomains; "example.com" only itself. */
function domainMatches(entries: string[], host: string | null): boolean {
  if (!host) return false;
  const h = normalHost(host);
  return entries.some((e) => {
    const wide = e.startsWith('*');
    const d = normalHost(wide ? e.slice(1) : e).replace(/^\./, '');
    return h === d || (wide && h.endsWith(`.${d}`));
  });
}

function conditionsHold(c: Conditions, url: string, topUrl: string): boolean {
  const topHost = hostOf(topUrl);
  if (c.ifDomain.length && !domainMatches(c.ifDomain, topHost)) return false;
  if (c.unlessDomain.length && domainMatches(c.unlessDomain, topHost)) return false;
  if (c.ifTopUrl.length && !c.ifTopUrl.some((r) => r.test(topUrl))) return false;
  if (c.unlessTopUrl.length && c.unlessTopUrl.some((r) => r.test(topUrl))) return false;
  if (c.loadType.size) {
    const third = !sameSite(hostOf(url), topHost);
    if (!c.loadType.has(third ? 'third-party' : 'first-party')) return false;
  }
  return true;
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

  constructor(options: Record<string, unknown>) {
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
        this.blockRules.push({
          filter,
          source,
          caseSensitive,
          types,
          ifDomain: texts.ifDomain,
          unlessDomain: texts.unlessDomain,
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
    if (this.hosts.match(host)) return true;
    if (!req.isTopDocument) {
      const entry = this.externalHosts.match(host);
      // A page of the listed host's own site may use it.
      const topHost = hostOf(req.topUrl);
      if (entry && topHost !== entry && !topHost?.endsWith(`.${entry}`)) return true;
    }
    const topUrl = req.isTopDocument ? req.url : req.topUrl;
    return this.blockIndex.some(req.url, (rule) => {
      if (rule.types ? !rule.types.has(req.resourceType) : req.isTopDocument) return false;
      return rule.filter.test(req.url) && conditionsHold(rule, req.url, topUrl);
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
