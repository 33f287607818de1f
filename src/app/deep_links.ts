import { DeepLinks } from '../platform/deep_links';
import { FirebaseDynamicLinks, type InviteLinkData } from '../platform/dynamic_links';
import { getIt } from '../platform/service_locator';
import { ChatRepository } from '../features/chat_gpt/data/chat_repository';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { errorStack, errorText } from '../qv_common/core/fimber/error_text';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/** What link handling needs of the root state. */
export interface DeepLinkTarget {
  initialDynamicLink: InviteLinkData | null;
  initialLink: string | null;
  readonly linkSubscriptions: Array<{ unsubscribe(): void }>;
  smartOpenUrl(address: string, preventAd: boolean): Promise<void>;
  openVideoPlayer(options: { fileName?: string | null; contentUrl?: string | null }): Promise<void>;
}

/** The schemes of home-screen shortcuts and the web schemes they stand for. */
const SHORTCUT_SCHEMES: Readonly<Record<string, string>> = {
  zivadurarozivude: 'http',
  nuvrobrowserhttps: 'https',
};

function logError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
}

/** A shortcut link turned back into the web address it stands for; null for other links. */
export function shortcutLinkToWeb(link: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1];
  const web = scheme ? SHORTCUT_SCHEMES[scheme] : undefined;
  if (!scheme || !web) return null;
  let parsed: URL;
  try {
    parsed = new URL(web + link.slice(scheme.length));
  } catch (e) {
    throw new Error(`Malformed shortcut link: ${link}`, { cause: e });
  }
  return parsed.href;
}

/** Routes one platform link; true when it was handled. Opened pages are not waited for. */
export function processDeepLink(target: DeepLinkTarget, link: string | null | undefined): boolean {
  if (link === null || link === undefined) return false;
  if (link === 'http://') return false;
  if (link.startsWith('http:') || link.startsWith('https:')) {
    void QVMetrica.reportEvent('Deeplinks: web url');
    unawaitedCatch(target.smartOpenUrl(link, true));
    return true;
  }
  const web = shortcutLinkToWeb(link);
  if (web !== null) {
    void QVMetrica.reportEvent('Deeplinks: web');
    unawaitedCatch(target.smartOpenUrl(web, true));
    return true;
  }
  if (link.startsWith('file:')) {
    void QVMetrica.reportEvent('Deeplinks: video');
    // The player shows the file only when the device finds it inside its storage.
    unawaitedCatch(target.openVideoPlayer({ fileName: filePathOf(link) }));
    return true;
  }
  if (link.startsWith('content:')) {
    void QVMetrica.reportEvent('Deeplinks: video');
    unawaitedCatch(target.openVideoPlayer({ contentUrl: link }));
    return true;
  }
  void QVMetrica.reportEvent('Deeplinks: unsupported', { url: link });
  Fimber.e(`Unprocessed deeplink: ${link}`);
  return false;
}

/** The local path a "file:" link names, URL-decoded ("file:///a%20b.mp4" → "/a b.mp4"). */
export function filePathOf(link: string): string {
  try {
    return decodeURIComponent(new URL(link).pathname);
  } catch {
    const rest = link.slice('file:'.length).replace(/^\/\/[^/]*/, '');
    try {
      return decodeURIComponent(rest);
    } catch {
      return rest;
    }
  }
}

/** Invite links come from outside: only web addresses and the app's own screens open. */
function isOpenableInvite(link: URL): boolean {
  return link.protocol === 'http:' || link.protocol === 'https:' || link.protocol === 'nuvro-internal:';
}

/** The deep-link set-up of app preparation: the links the app was opened with, then the streams. */
export async function initUniLinks(target: DeepLinkTarget): Promise<void> {
  const chat = () => getIt.get(ChatRepository);
  try {
    target.initialDynamicLink = await FirebaseDynamicLinks.getInitialLink();
    if (target.initialDynamicLink && chat().tryProcessDeepLink(target.initialDynamicLink)) {
      target.initialDynamicLink = null;
    }
  } catch (e) {
    logError(e);
  }
  target.linkSubscriptions.push(
    FirebaseDynamicLinks.onLink().subscribe({
      next: (data) => {
        try {
          if (chat().tryProcessDeepLink(data)) return;
          if (!isOpenableInvite(data.link)) {
            Fimber.w(`Unsupported invite link: ${data.link.protocol}`);
            return;
          }
          unawaitedCatch(target.smartOpenUrl(data.link.href, true));
        } catch (e) {
          logError(e);
        }
      },
      error: logError,
    }),
  );
  target.initialLink = await DeepLinks.getInitialLink();
  target.linkSubscriptions.push(
    DeepLinks.linkStream().subscribe({
      next: (link) => {
        try {
          processDeepLink(target, link);
        } catch (e) {
          logError(e);
        }
      },
      error: logError,
    }),
  );
}
