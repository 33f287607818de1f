import { shortLinkParameters } from '../../../app/invite_link_config';
import { buildShortLink } from '../../../platform/dynamic_links';
import { Share } from '../../../platform/share';
import { BrowserShareLinks } from './browser_share_links';

/** Short links from the links service under the app's prefix, and the system share sheet. */
export class DynamicShareLinks extends BrowserShareLinks {
  async buildShortLink(link: string): Promise<string> {
    return (await buildShortLink(await shortLinkParameters(new URL(link)))).href;
  }

  share(text: string): Promise<void> {
    return Share.share(text);
  }
}
