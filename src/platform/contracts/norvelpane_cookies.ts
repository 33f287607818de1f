/** The web engine's cookie channel, shared by the app's web view package and the device. */
export const COOKIE_CHANNEL = 'com.tovanquel/norvelpane_cookiemanager';

/** Maps without arguments go empty. */
type NoArgs = Record<string, never>;

export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Milliseconds since the epoch; null for a session cookie. */
  expiresDate: number | null;
  isSessionOnly: boolean;
  isSecure: boolean;
  isHttpOnly: boolean;
  sameSite: string | null;
}

type OnUrl<A = object> = { url: string } & A;

export interface CookieManagerMethods {
  getCookies: { args: OnUrl; reply: WebCookie[] };
  setCookie: {
    args: OnUrl<{
      name: string;
      value: string;
      domain?: string | null;
      path?: string | null;
      maxAge?: number | null;
      expiresDate?: number | null;
      isSecure?: boolean;
      isHttpOnly?: boolean;
      sameSite?: string | null;
    }>;
    reply: boolean;
  };
  deleteCookie: { args: OnUrl<{ name: string; domain?: string | null; path?: string | null }>; reply: null };
  deleteCookies: { args: OnUrl<{ domain?: string | null; path?: string | null }>; reply: null };
  deleteAllCookies: { args: NoArgs; reply: boolean };
}
