/*
 * Fetches the install referrer, keeps it in the preferences and derives from it the remote config
 * suffix, the event attributes and one install record. trySave has to run first: the other readers
 * parse the stored text each time and see no fields while nothing is stored. Android asks the
 * native channel and iOS a cloud function. Only Android writes the install record, and a second
 * preference marks that as done. Failures are logged rather than thrown by trySave.
 */
import { appPrefs } from '../../app/app_prefs';
import { FirebaseFirestore, FieldValue } from '../../platform/firebase/firestore';
import { FirebaseFunctions } from '../../platform/firebase/functions';
import { FirebaseInstallations } from '../../platform/firebase/installations';
import { ContractChannel } from '../../platform/contract_channel';
import { NATIVE_APP_CHANNEL, type NativeAppMethods } from '../../platform/contracts/native_app';
import { PackageInfoPlugin } from '../../platform/package_info';
import { getIt } from '../../platform/service_locator';
import { errorStack, errorText } from '../../qv_common/core/fimber/error_text';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { QVFimberService } from '../../qv_common/core/fimber/qv_fimber_service';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { currentConstants } from '../../qv_common/core/qv_constants';
import type { QVPrefs } from '../../qv_common/core/qv_prefs';
import { setRemoteKeySuffix } from '../../qv_common/core/remote_config/qv_remote_config';
import { withTimeout } from '../../platform/with_timeout';

export type ReferrerPlatform = 'android' | 'ios' | 'other';

const REFERRER_KEY = 'installReferrer.referrer';
const SAVED_KEY = 'installReferrer.isSaved';
/**
 * One minute, after which a record still unwritten is reported as an error.
 */
const INSTALL_WRITE_TIMEOUT_MS = 60_000;

/** Anchored at the start only: "ab_1_2_3xyz" matches; "_1_2" and "ab_1" do not. */
export const utmSourcePattern = /^\w+_\d+_\d+/;

/** Reads a URL query in form encoding; a broken percent escape fails. */
export function parseQuery(text: string): Map<string, string> {
  // A repeated key keeps its last value: "a=1&a=2" gives a = "2".
  const out = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    // Splits at the first "=" only, so "a=b=c" gives the value "b=c".
    const eq = piece.indexOf('=');
    const rawKey = eq >= 0 ? piece.slice(0, eq) : piece;
    const rawValue = eq >= 0 ? piece.slice(eq + 1) : '';
    // Plus signs are replaced before decoding; the other way round, an escaped plus (%2B) would
    // also turn into a space.
    const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    out.set(key, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
  }
  return out;
}

export interface InstallReferrerDeps {
  platform: ReferrerPlatform;
  /**
   * A function, so that the preferences are looked up at each use and may still be absent when the
   * saver is made.
   */
  prefs: () => QVPrefs | null | undefined;
  /** The native referrer; "null" when the native side failed. */
  fetchInstallReferrer: () => Promise<string>;
  /** The referrer source host of the social network's app. */
  socialSourceHost: string;
}

const nativeChannel = new ContractChannel<NativeAppMethods>(NATIVE_APP_CHANNEL);

export const defaultReferrerDeps: InstallReferrerDeps = {
  platform: 'android',
  prefs: () => appPrefs,
  fetchInstallReferrer: async () => {
    try {
      return String(await nativeChannel.invoke('fetchInstallReferrer'));
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      // The text "null" marks a failure. An empty string is different: it is a real answer that
      // means no referrer.
      return 'null';
    }
  },
  socialSourceHost: 'apps.facebook.com',
};

/** The install referrer: stored once per install, read as the user's segment and attributes. */
export class InstallReferrerSaver {
  private parseFailureLogged = false;

  constructor(private readonly deps: InstallReferrerDeps = defaultReferrerDeps) {}

  /** The one saver, held by the app's locator. */
  static get instance(): InstallReferrerSaver {
    return getIt.single(InstallReferrerSaver, () => new InstallReferrerSaver());
  }

  /**
   * Throws when the preferences are not ready, which makes trySave log and stop. storedReferrer()
   * returns an empty text in the same case, so the readers never fail for that reason.
   */
  private prefs(): QVPrefs {
    const p = this.deps.prefs();
    if (!p || !p.isInitialized) throw new Error('The preferences are not ready');
    return p;
  }

  private storedReferrer(): string {
    const p = this.deps.prefs();
    return p && p.isInitialized ? (p.rawStore.getString(REFERRER_KEY) ?? '') : '';
  }

  /**
   * Safe to call again: a stored referrer is not fetched anew, and the record is skipped once its
   * flag is set. An empty referrer counts as not stored and is asked for again.
   */
  async trySave(): Promise<void> {
    let referrer = '';
    try {
      const prefs = this.prefs();
      referrer = prefs.rawStore.getString(REFERRER_KEY) ?? '';
      if (referrer === '') {
        if (this.deps.platform === 'android') {
          const answer = await this.deps.fetchInstallReferrer();
          // Nothing is stored and no suffix is set, so the next call asks the native side again.
          if (answer === 'null') return;
          referrer = answer;
        } else if (this.deps.platform === 'ios') {
          referrer = await this.loadIosReferrer();
        }
        // Must come before the suffix is chosen, because isKnownReferrer reads the referrer back
        // from the preferences.
        await prefs.rawStore.setString(REFERRER_KEY, referrer);
      }
      Fimber.i(`qv_referrer=${referrer}`);
      const internal = currentConstants()?.isInternalVersion ?? false;
      // An internal build gets "_d" whatever its referrer; otherwise a known one gives "_r" and
      // any other "_e".
      setRemoteKeySuffix(internal ? '_d' : this.isKnownReferrer ? '_r' : '_e');

      if (prefs.rawStore.getBool(SAVED_KEY) !== true && this.deps.platform === 'android') {
        const fields = this.getReferrerFields();
        // No record without a utm_source. The flag stays unset, so a later call checks again.
        if (referrer === '' || !('utm_source' in fields)) return;
        const firebaseId = await FirebaseInstallations.getId();
        const info = await PackageInfoPlugin.fromPlatform();
        // Not awaited, so trySave can end before the record is written. The flag is set only after
        // the write succeeds, which lets a later call try again after a failure.
        const write = FirebaseFirestore.instance
          .collection('installs_full_referrer')
          .add({
            bundle: info.packageName,
            referrer,
            referrer_len: [...referrer].length,
            utm_source: fields.utm_source,
            firebase_id: firebaseId,
            timestamp: FieldValue.serverTimestamp(),
          })
          .then(() => prefs.rawStore.setBool(SAVED_KEY, true));
        // The time-out does not cancel the write; its failure goes to the global hook.
        withTimeout(
          write,
          INSTALL_WRITE_TIMEOUT_MS,
          () => new Error(`The install record was not written within ${INSTALL_WRITE_TIMEOUT_MS} ms`),
        ).catch((e) => QVFimberService.reportAsyncError(e));
      }
    } catch (e) {
      Fimber.e(`${errorText(e)}: (referrer: ${referrer})`, { ex: e, stacktrace: errorStack(e) });
    }
  }

  private async loadIosReferrer(): Promise<string> {
    const started = Date.now();
    try {
      const result = await FirebaseFunctions.httpsCallable('get_referrer').call();
      let text = String(result.data);
      // A call of 2,500 ms is reported as 2 seconds and 2500 milliseconds.
      const ms = Date.now() - started;
      void QVMetrica.reportEventWithMap('ios referrer', {
        value: text,
        referrer_load_seconds: Math.trunc(ms / 1000),
        referrer_load_milliseconds: ms,
      });
      const q = text.indexOf('?');
      if (q >= 0) text = text.slice(q + 1);
      return text;
    } catch (e) {
      Fimber.e(`ios referrer ${errorText(e)}`, { ex: e, stacktrace: errorStack(e) });
      return 'err';
    }
  }

  /**
   * Parses the stored text on each call. A broken escape gives no fields at all, not just the
   * readable ones, and is logged once per saver because several getters come through here.
   */
  getReferrerFields(): Record<string, string> {
    const referrer = this.storedReferrer();
    try {
      return Object.fromEntries(parseQuery(referrer));
    } catch (e) {
      if (!this.parseFailureLogged) {
        this.parseFailureLogged = true;
        Fimber.e(`${errorText(e)}: (referrer: ${referrer})`, { ex: e, stacktrace: errorStack(e) });
      }
      return {};
    }
  }

  get isKnownReferrer(): boolean {
    try {
      const fields = this.getReferrerFields();
      // On iOS the presence of the key is enough; its value may be empty.
      if (this.deps.platform === 'ios') return 'partner' in fields;
      const source = fields.utm_source ?? '';
      // A missing gclid is undefined, which differs from an empty text, so an empty referrer
      // counts as known. Only a gclid that is present but empty, as in "utm_source=&gclid=", goes
      // on to the checks below and ends as unknown.
      if (source === '' && fields.gclid !== '') return true;
      if (utmSourcePattern.test(source)) return true;
      return source === this.deps.socialSourceHost && fields.utm_campaign === 'fb4a';
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      return false;
    }
  }

  /**
   * Stricter than isKnownReferrer: an empty source, a gclid or the social network's host does not
   * count.
   */
  get isValidUtm(): boolean {
    const source = this.getReferrerFields().utm_source;
    return source !== undefined && utmSourcePattern.test(source);
  }

  getMetricaEventAttrs(): Record<string, string> {
    const fields = this.getReferrerFields();
    const keys =
      this.deps.platform === 'ios' ? ['partner'] : ['utm_source', 'utm_campaign', 'utm_medium', 'gclid'];
    const out: Record<string, string> = {};
    // Fields missing from the referrer are left out rather than sent empty.
    for (const k of keys) if (k in fields) out[k] = fields[k];
    return out;
  }
}
