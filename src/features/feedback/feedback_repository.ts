import { AppState } from '../../app/app_state';
import { currentConstants } from '../../qv_common/core/qv_constants';
import { defaultTargetPlatform } from '../../norvelpane/src/pane_webview/target_platform';
import { FirebaseFirestore, Timestamp, type DocumentData } from '../../platform/firebase/firestore';
import { localization } from '../../platform/localization/translations';
import { getIt } from '../../platform/service_locator';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH-mm". */
export function feedbackTimeText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}-${two(at.getMinutes())}`;
}

/** Eight random hex digits: feedbacks of one minute, or of devices without an id, stay apart. */
function uniqueSuffix(): string {
  const bytes = new Uint8Array(4);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The document id: the device id and the minute of sending, then a random suffix. A "/" in the
 * device id would reach into another path of the store, so it is replaced.
 */
export function feedbackDocumentId(deviceId: string, at: Date, suffix: string = uniqueSuffix()): string {
  return `${deviceId.replaceAll('/', '_')} ${feedbackTimeText(at)} ${suffix}`;
}

/** Sends the feedback form to the cloud, with the device and app details. */
export class FeedbackRepository {
  /** Completes when the store has confirmed the write. */
  async addFeedback(text: string): Promise<void> {
    const now = new Date();
    const state = getIt.get(AppState);
    const info = currentConstants()?.packageInfo;
    const data: DocumentData = {
      text,
      client_time: Timestamp.fromDate(now),
      language: localization.locale ?? '',
      device_id: state.deviceId,
    };
    if (defaultTargetPlatform() === 'android') {
      data.android_sdk = state.androidSdkVer;
      data.device_info = state.deviceInfoStr;
    }
    data.app_ver = info?.version ?? '';
    data.app_build = info?.buildNumber ?? '';
    await FirebaseFirestore.instance
      .collection('feedback')
      .doc(feedbackDocumentId(state.deviceId, now))
      .set(data);
  }
}
