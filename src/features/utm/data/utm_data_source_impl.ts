/*
 * Loads an on/off switch and a list of host names from two cloud documents, then answers questions
 * about them synchronously. init must finish before the answers mean anything; until then both are
 * false. Each load catches and logs its own errors, so a bad document leaves a fallback value
 * instead of failing the start. The switch alone is not enough: isAdultEnabled also asks the
 * install referrer.
 */
import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { UriExt } from '../../../qv_common/core/uri_ext';
import { InstallReferrerSaver, type ReferrerPlatform } from '../../install_referrer/install_referrer_saver';
import { AdultConfig } from './adult_config';

function logError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
}

/** The adult-site switch and host list from the cloud document store, loaded once at start. */
export class UtmDataSourceImpl extends AdultConfig {
  // Unset until init; reading it earlier answers false (the splash may hand over early).
  private isSwitchEnabled: boolean | null = null;
  private readonly adultHosts: string[] = [];

  constructor(
    private readonly platform: ReferrerPlatform = 'android',
    private readonly referrer: () => InstallReferrerSaver = () => InstallReferrerSaver.instance,
  ) {
    super();
  }

  async init(): Promise<void> {
    this.isSwitchEnabled = await this.loadIsSwitchEnabled();
    // Still runs after a failed switch load, because that load turns its error into false.
    await this.loadAdultHosts();
  }

  private async loadIsSwitchEnabled(): Promise<boolean> {
    try {
      const doc = await FirebaseFirestore.instance.collection('start_page_url_switch').doc('switch').get();
      const v = doc.data()?.enable;
      // A missing field arrives here as undefined, so it is logged and counts as off.
      if (typeof v !== 'boolean') throw new Error(`The adult switch is not a boolean: ${String(v)}`);
      return v;
    } catch (e) {
      logError(e);
      return false;
    }
  }

  private async loadAdultHosts(): Promise<void> {
    try {
      const doc = await FirebaseFirestore.instance.collection('adults').doc('list1').get();
      const text = doc.get('list');
      if (typeof text !== 'string') throw new Error('The adult list is not a text');
      // Cleared only once a text has arrived: a failed fetch keeps the earlier hosts, while broken
      // JSON leaves the list empty.
      this.adultHosts.length = 0;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('The adult list is not a JSON array');
      for (const host of list) {
        if (typeof host !== 'string') throw new Error(`An adult host is not a text: ${JSON.stringify(host)}`);
        // Pushed one at a time, so hosts before a bad entry stay in use.
        this.adultHosts.push(host);
      }
    } catch (e) {
      logError(e);
    }
  }

  get hosts(): readonly string[] {
    // This is the live array, so a later load changes what a caller holds.
    return this.adultHosts;
  }

  isAdult(address: string | URL): boolean {
    return this.adultHosts.some((h) => UriExt.hostIn(address, h));
  }

  get isAdultEnabled(): boolean {
    // Covers both null, before init, and false.
    if (this.isSwitchEnabled !== true) return false;
    if (this.platform === 'android') return this.referrer().isValidUtm;
    if (this.platform === 'ios') return this.referrer().isKnownReferrer;
    return false;
  }
}
