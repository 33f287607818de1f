import { appPrefs } from '../../../app/app_prefs';

/** In-page ad blocking: the content blockers and the two host lists for the web views. */
export class AdblockRepository {
  contentBlockers: unknown[] = [];
  hosts: string[] = [];
  externalHosts: string[] = [];

  async init(): Promise<void> {}

  isUrlBlocked(url: string): boolean {
    if (!appPrefs.isAdblockEnabled) return false;
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return false;
    }
    return [...this.hosts, ...this.externalHosts].some((h) => host.endsWith(h));
  }
}
