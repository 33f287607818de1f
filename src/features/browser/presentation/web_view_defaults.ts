/** What every tab's options start from, read once at start-up. */
export const webViewDefaults = {
  /** The platform's own web-view user agent. */
  defaultUserAgent: '',
  /** Addresses that begin with it load without the URL-loading question. */
  urlLoadingExceptPrefix: null as string | null,
};
