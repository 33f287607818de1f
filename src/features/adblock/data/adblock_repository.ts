import { appPrefs } from '../../../app/app_prefs';
import { loadAssetString } from '../../../generated/asset_bundle';
import {
  ContentBlocker,
  ContentBlockerAction,
  ContentBlockerActionType,
  ContentBlockerTrigger,
} from '../../../norvelpane/src/content_blocker';
import { parseUri } from '../../../qv_common/core/uri_ext';

export const ADBLOCK_LIST_ASSET = 'assets/adblock/list1.txt';

/** Always blocked besides the list: two video ad delivery hosts and one ad host. */
const FIXED_HOSTS = ['imasdk.googleapis.com', 'innovid.com', 'adcolony.com'];

const HOST_RULE_START = '||';
const HOST_RULE_END = '^';
const THIRD_PARTY_END = '^$third-party';

function hostOf(url: string | URL): string | null {
  return parseUri(url)?.hostname.toLowerCase() ?? null;
}

/**
 * An entry covers its own host and its subdomains, on a label boundary, as the engine's lists
 * do: "ads.example" covers "x.ads.example" but not "badads.example".
 */
function coveredBy(host: string, entries: readonly string[]): boolean {
  return entries.some((e) => {
    const entry = e.toLowerCase();
    return host === entry || host.endsWith(`.${entry}`);
  });
}

/** In-page ad blocking: the content blockers and the two host lists for the web views. */
export class AdblockRepository {
  contentBlockers: ContentBlocker[] = [];
  hosts: string[] = [];
  externalHosts: string[] = [];

  constructor(private readonly loadAsset: (path: string) => Promise<string> = loadAssetString) {}

  /** Reads the host rules of the list (||host^ and ||host^$third-party) and builds the blockers. */
  async init(): Promise<void> {
    const text = await this.loadAsset(ADBLOCK_LIST_ASSET);
    const hosts: string[] = [];
    const external: string[] = [];
    // Lists written on Windows end their lines in CR LF: read them like LF lines.
    for (const raw of text.split('\n')) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line === '' || line.startsWith('!') || !line.startsWith(HOST_RULE_START)) continue;
      const end = line.endsWith(THIRD_PARTY_END)
        ? THIRD_PARTY_END
        : line.endsWith(HOST_RULE_END)
          ? HOST_RULE_END
          : null;
      if (end === null) continue;
      const host = line.slice(HOST_RULE_START.length, line.length - end.length);
      // An empty entry would be a suffix of every host and block the whole web.
      if (host === '') continue;
      (end === THIRD_PARTY_END ? external : hosts).push(host);
    }
    this.hosts = [...hosts, ...FIXED_HOSTS];
    this.externalHosts = external;
    this.contentBlockers = [
      new ContentBlocker({
        trigger: new ContentBlockerTrigger({ urlFilter: '\\b(?:.?)ads(?:.?)\\b' }),
        action: new ContentBlockerAction({ type: ContentBlockerActionType.BLOCK }),
      }),
      new ContentBlocker({
        trigger: new ContentBlockerTrigger({ urlFilter: '.*' }),
        action: new ContentBlockerAction({
          type: ContentBlockerActionType.CSS_DISPLAY_NONE,
          selector: '.ads, .ad, .advert, .video-page__layout-ad',
        }),
      }),
    ];
  }

  /** Whether a page may not open this address: its host is on either list (when blocking is on). */
  isUrlBlocked(url: string | URL): boolean {
    if (!appPrefs.isAdblockEnabled) return false;
    const host = hostOf(url);
    if (host === null) return false;
    return coveredBy(host, this.hosts) || coveredBy(host, this.externalHosts);
  }

  /** Whether every request to this address's host is blocked (when blocking is on). */
  isUrlFullBlocked(url: string | URL): boolean {
    if (!appPrefs.isAdblockEnabled) return false;
    const host = hostOf(url);
    return host !== null && coveredBy(host, this.hosts);
  }
}
