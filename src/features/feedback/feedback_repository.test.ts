/*
 * Checks how feedback documents are named and what they contain, by writing through
 * FeedbackRepository and reading the collection back. The setup supplies each source the
 * repository draws on: package details from the shell host, device details from AppState and the
 * language from the localization.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../../testing/shell_test_host';
import { AppConstants } from '../../app/app_constants';
import { AppState } from '../../app/app_state';
import { FirebaseFirestore, Timestamp } from '../../platform/firebase/firestore';
import { localization } from '../../platform/localization/translations';
import { getIt } from '../../platform/service_locator';
import { FeedbackRepository, feedbackDocumentId, feedbackTimeText } from './feedback_repository';

let host: ShellTestHost;
let state: AppState;

const androidInfo = {
  brand: 'Nuvro',
  model: 'Test Phone',
  manufacturer: 'Nuvro',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
  sdkInt: 31,
  release: '12',
  isPhysicalDevice: true,
};

beforeEach(async () => {
  // The host starts first, so that its version and build number are there when AppConstants loads.
  host = startShellHost({ settings: { version: '2.4.1.7', buildNumber: '57' } });
  getIt.reset();
  state = new AppState();
  state.setDeviceInfo(androidInfo, 'dev-1');
  // The repository reads the package details without waiting for them, so they must be ready
  // before a test sends anything.
  await new AppConstants().ready;
  // The table has a header row and no translations; only the chosen locale matters, as the stored
  // language.
  localization.use('key\ten\tde\n', 'de');
});

afterEach(async () => {
  state.dispose();
  // Puts the locale back to English, since localization is shared and outlives the test.
  localization.use('key\ten\tde\n', 'en');
  await host.dispose();
});

const feedbacks = async () => (await FirebaseFirestore.instance.collection('feedback').get()).docs;

describe('feedback documents', () => {
  // The dates are built from local parts, so the expected text holds in any time zone. Months
  // count from 0, so 0 prints as 01, and seconds are dropped.
  it.each([
    [new Date(2024, 0, 5, 7, 3), '2024-01-05 07-03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23-59'],
    [new Date(2025, 9, 10, 0, 0), '2025-10-10 00-00'],
  ])('gives %s the local time text %s', (at, text) => {
    expect(feedbackTimeText(at)).toBe(text);
  });

  it('names a document by device and minute, then a suffix; a "/" in the device id cannot open another path', () => {
    const at = new Date(2024, 4, 6, 14, 9);
    expect(feedbackDocumentId('dev-1', at, 'abcd0123')).toBe('dev-1 2024-05-06 14-09 abcd0123');
    expect(feedbackDocumentId('a/b', at, 'x')).toBe('a_b 2024-05-06 14-09 x');
    // Without a suffix argument the random one is used, so only its form can be checked.
    expect(feedbackDocumentId('dev-1', at)).toMatch(/^dev-1 2024-05-06 14-09 [0-9a-f]{8}$/);
  });

  it('stores the text with the device and app details in the cloud', async () => {
    const before = Date.now();
    // A single space is stored as it is: the repository neither trims nor refuses it.
    await new FeedbackRepository().addFeedback(' ');
    const [doc] = await feedbacks();
    expect(doc.id).toMatch(/^dev-1 \d{4}-\d\d-\d\d \d\d-\d\d [0-9a-f]{8}$/);
    const data = doc.data()!;
    expect(data).toEqual({
      text: ' ',
      client_time: expect.any(Timestamp),
      language: 'de',
      device_id: 'dev-1',
      android_sdk: 31,
      device_info: 'Nuvro Test Phone [arm64-v8a, armeabi-v7a]',
      app_ver: '2.4.1.7',
      app_build: '57',
    });
    const sent = (data.client_time as Timestamp).millisecondsSinceEpoch;
    // The time sent must lie between the two clock readings, with one millisecond of slack at the
    // lower end.
    expect(sent).toBeGreaterThanOrEqual(before - 1);
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it('keeps two feedbacks of the same minute, also from devices without an id', async () => {
    const repo = new FeedbackRepository();
    await repo.addFeedback('first');
    await repo.addFeedback('second');
    // A null id is stored under "not_detected", so such devices share a prefix and only the random
    // suffix separates their documents within a minute.
    state.setDeviceInfo(androidInfo, null);
    await repo.addFeedback('third');
    await repo.addFeedback('fourth');
    const docs = await feedbacks();
    // Sorted, because the random suffixes leave the order of the documents open.
    expect(docs.map((d) => d.data()!.text).sort()).toEqual(['first', 'fourth', 'second', 'third']);
    expect(docs.filter((d) => d.id.startsWith('not_detected '))).toHaveLength(2);
  });
});
