import { BrowserTabModel } from './browser_tab_model';

/** The stored form of an open tab. */
export class BrowserTabDto {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  /** Stored tabs are never incognito. */
  toModel(): BrowserTabModel {
    return new BrowserTabModel({ title: this.title, url: this.url, isIncognitoMode: false });
  }

  static toDto(tab: BrowserTabModel): BrowserTabDto {
    return new BrowserTabDto(tab.title, tab.url);
  }
}
