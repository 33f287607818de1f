/**
 * Sharing a page: a short invite link for its address (the app's dynamic-link domain and
 * package are the implementation's configuration) and the platform's share sheet.
 */
export abstract class BrowserShareLinks {
  /** A short link whose target is the given address. */
  abstract buildShortLink(link: string): Promise<string>;
  /** Opens the share sheet with a text. */
  abstract share(text: string): Promise<void>;
}
