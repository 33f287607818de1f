import { filter, map, type Observable } from 'rxjs';
import { ContractChannel } from './contract_channel';
import {
  DYNAMIC_LINKS_CHANNEL,
  DYNAMIC_LINKS_EVENTS,
  type DynamicLinksMethods,
} from './contracts/firebase_dynamic_links';
import { EventChannel } from './method_channel';

const channel = new ContractChannel<DynamicLinksMethods>(DYNAMIC_LINKS_CHANNEL);
const events = new EventChannel(DYNAMIC_LINKS_EVENTS);

/** What the app keeps of an invite link: its address and campaign keys. */
export interface InviteLinkData {
  readonly link: URL;
  readonly utmParameters?: Readonly<Record<string, string>>;
}

/** An invite link as the links service hands it over: the deep link and its campaign keys. */
export class PendingDynamicLinkData implements InviteLinkData {
  constructor(
    readonly link: URL,
    readonly utmParameters: Readonly<Record<string, string>>,
  ) {}

  static fromMap(map: unknown): PendingDynamicLinkData | null {
    if (!map || typeof map !== 'object') return null;
    const m = map as Record<string, unknown>;
    if (typeof m.link !== 'string') return null;
    let link: URL;
    try {
      link = new URL(m.link);
    } catch {
      return null;
    }
    const utm: Record<string, string> = {};
    if (m.utmParameters && typeof m.utmParameters === 'object') {
      for (const [k, v] of Object.entries(m.utmParameters as Record<string, unknown>)) {
        if (typeof v === 'string') utm[k] = v;
      }
    }
    return new PendingDynamicLinkData(link, utm);
  }

  toString(): string {
    return `PendingDynamicLinkData(link: ${this.link.href}, utmParameters: ${JSON.stringify(this.utmParameters)})`;
  }
}

/** The invite-links service. */
export const FirebaseDynamicLinks = {
  getInitialLink: async (): Promise<PendingDynamicLinkData | null> =>
    PendingDynamicLinkData.fromMap(await channel.invoke('getInitialLink')),
  onLink: (): Observable<PendingDynamicLinkData> =>
    events.receiveBroadcastStream().pipe(
      map((m) => PendingDynamicLinkData.fromMap(m)),
      filter((d): d is PendingDynamicLinkData => d !== null),
    ),
};

/** What a short link is made for: its target, the app's link prefix, the app on each platform. */
export interface DynamicLinkParameters {
  link: URL;
  uriPrefix: string;
  androidParameters?: { packageName: string };
  iosParameters?: { bundleId: string; appStoreId: string };
}

/** Asks the links service for a short link; its address is the result. */
export async function buildShortLink(params: DynamicLinkParameters): Promise<URL> {
  const r = await channel.invoke('buildShortLink', {
    link: params.link.href,
    uriPrefix: params.uriPrefix,
    androidParameters: params.androidParameters ?? null,
    iosParameters: params.iosParameters ?? null,
  });
  return new URL(r.shortUrl);
}
