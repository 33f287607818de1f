/*
 * Answers the cookie channel by turning call arguments into requests to the engine's cookie
 * storage, and the engine's cookies into plain objects for the app. Handlers check their arguments
 * inside asPlatformCall, and those that take an address pass it through webUrl first. The channel
 * counts expiry dates in milliseconds and the engine in seconds, so both directions convert.
 */
import type { Protocol } from 'devtools-protocol';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { COOKIE_CHANNEL, type CookieManagerMethods } from '../../src/platform/contracts/norvelpane_cookies';
import type { Device } from '../device';
import { argMap, bool, num, optStr, str } from '../webview/args';
import { webViewsOf } from '../webview/web_views';
import { asPlatformCall } from './norvelpane_view';

export { COOKIE_CHANNEL };

/**
 * Returns the text as given, not the parsed form. The throw stands after the try, so unparsable
 * text and a wrong scheme such as file: end in the same bad-args error.
 */
function webUrl(args: Record<string, unknown>): string {
  const url = str(args, 'url');
  try {
    const u = new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return url;
  } catch {
    // Refused below.
  }
  throw new PlatformException('bad-args', `Not a web address: ${url}`);
}

/**
 * A name that is not listed, such as lower-case 'lax', finds nothing here, and setCookie then
 * leaves the attribute out instead of refusing the call.
 */
const SAME_SITE: Record<string, Protocol.Network.CookieSameSite> = {
  Lax: 'Lax',
  Strict: 'Strict',
  None: 'None',
};

/** The engine's cookies: every view but private ones shares them. */
export function registerCookieManager(device: Device): void {
  const engine = webViewsOf(device).engine;
  const methods: HandlerTable<CookieManagerMethods> = {
    getCookies: (args: unknown) =>
      asPlatformCall(async () => {
        const cookies = await engine.storage.getCookies(webUrl(argMap(args)));
        // A session cookie has no date to report, so it gets null; otherwise 1700000000.5 seconds
        // becomes 1700000000500 milliseconds.
        return cookies.map((k) => ({
          name: k.name,
          value: k.value,
          domain: k.domain,
          path: k.path,
          expiresDate: k.session ? null : Math.round(k.expires * 1000),
          isSessionOnly: k.session,
          isSecure: k.secure,
          isHttpOnly: k.httpOnly,
          sameSite: k.sameSite ?? null,
        }));
      }),
    setCookie: (args: unknown) =>
      asPlatformCall(async () => {
        const a = argMap(args);
        const url = webUrl(a);
        // Null and missing both mean not given, while 0 is kept as a real age.
        const maxAge = a.maxAge == null ? null : num(a, 'maxAge');
        const expiresDate = a.expiresDate == null ? null : num(a, 'expiresDate');
        const sameSite = optStr(a, 'sameSite');
        const domain = optStr(a, 'domain');
        // maxAge wins over expiresDate: 60 means a minute from now, while a date of 1700000000000
        // is sent as 1700000000. With neither, no expiry is sent and the cookie lasts for the
        // session.
        await engine.storage.setCookie({
          url,
          name: str(a, 'name'),
          value: str(a, 'value'),
          ...(domain ? { domain } : {}),
          path: optStr(a, 'path') ?? '/',
          secure: bool(a, 'isSecure', false),
          httpOnly: bool(a, 'isHttpOnly', false),
          ...(sameSite && SAME_SITE[sameSite] ? { sameSite: SAME_SITE[sameSite] } : {}),
          ...(maxAge !== null
            ? { expires: Date.now() / 1000 + maxAge }
            : expiresDate !== null
              ? { expires: expiresDate / 1000 }
              : {}),
        });
        return true;
      }),
    deleteCookie: (args: unknown) =>
      asPlatformCall(async () => {
        const a = argMap(args);
        await engine.storage.deleteCookies({
          url: webUrl(a),
          name: str(a, 'name'),
          domain: optStr(a, 'domain') ?? undefined,
          path: optStr(a, 'path') ?? undefined,
        });
        return null;
      }),
    deleteCookies: (args: unknown) =>
      asPlatformCall(async () => {
        const a = argMap(args);
        // No name is passed here, so the address, domain and path alone choose the cookies.
        await engine.storage.deleteCookies({
          url: webUrl(a),
          domain: optStr(a, 'domain') ?? undefined,
          path: optStr(a, 'path') ?? undefined,
        });
        return null;
      }),
    deleteAllCookies: () =>
      asPlatformCall(async () => {
        await engine.storage.deleteAllCookies();
        return true;
      }),
  };
  device.handle(COOKIE_CHANNEL, methods);
}
