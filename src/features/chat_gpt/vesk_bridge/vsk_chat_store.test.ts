/*
 * Exercises the chat's token balance, its cloud user record, the messages and the invite links
 * against a shell test app, with time, push token and device id under the test's control. The
 * store reads those three through closures over the variables below, so a test changes them by
 * plain assignment, even between two calls. Each test starts with its own app, while a restart
 * keeps the data directory and so the stored preferences. Tests then compare the two sides of the
 * state: what the device's preferences hold and what the user document holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { PendingDynamicLinkData } from '../../../platform/dynamic_links';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { ChatRepository } from '../data/chat_repository';
import { ChatItem, SENDER_USER } from './chat_item';
import {
  likedMsg,
  nextMessageTime,
  refreshTokenOnDay,
  removeMsg,
  sendChatWithDeviceId,
  setUserWithDeviceId,
  updateLeftTokens,
} from './vsk_chat_store';
import { installVskEnv } from './vsk_env';
import { VSKPrefs, vskKeys } from './vsk_prefs';

let app: ShellTestApp;
let clock: number;
let pushToken: string | null;
let deviceId: string;

/**
 * Texts without a time zone are read as local time, which matches the local calendar fields the
 * refill compares.
 */
const at = (text: string) => new Date(text).getTime();
const user = (id = deviceId) => FirebaseFirestore.instance.collection('vsk_chat').doc(id);
const userData = async (id = deviceId) => (await user(id).get()).data();
/**
 * The store starts several writes without awaiting them, and a deep link is answered before its
 * credit arrives. This wait lets such work finish before a test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** The chat's environment in the app's fresh locator: each start installs it again. */
function installEnv(): void {
  // No isInternalVersion is given, so the bare environment's false applies and the store uses the
  // "vsk_chat" collection that the helper above reads.
  installVskEnv({
    now: () => clock,
    deviceId: () => deviceId,
    pushToken: () => {
      // The store counts on a throw here, not on an empty value: it is what keeps a user record
      // from being written without a token.
      if (pushToken === null) throw new Error('Push token does not initialized');
      return pushToken;
    },
  });
}

async function restart(): Promise<void> {
  await app.stop();
  // Reusing the data directory carries the balance and its revision counters over to the new run,
  // which the same-day restart tests depend on.
  app = await startShellApp({ dataDir: app.host.dataDir });
  installEnv();
  await QVMetrica.init();
}

beforeEach(async () => {
  clock = at('2026-03-10T08:00:00');
  pushToken = 'push-1';
  deviceId = 'device-a';
  app = await startShellApp();
  installEnv();
});
afterEach(async () => {
  await app.dispose();
});

describe('the daily refill', () => {
  // Columns: last spend, current time, balance before, balance after. The refill goes by calendar
  // days, not elapsed hours: from 23:50 to 00:05 is only 15 minutes, yet today's midnight equals
  // the day after the spend, so 2 becomes 100. A spend time in the future is never due.
  it.each([
    ['the next day just after midnight', '2026-03-10T23:50:00', '2026-03-11T00:05:00', 2, 100],
    ['the next day with more than the target', '2026-03-10T23:50:00', '2026-03-11T00:05:00', 120, 120],
    ['the same day', '2026-03-10T08:00:00', '2026-03-10T20:00:00', 2, 2],
    ['days later', '2026-03-08T12:00:00', '2026-03-11T09:00:00', 2, 100],
    ['a spend time in the future', '2026-03-12T08:00:00', '2026-03-11T09:00:00', 2, 2],
  ])('on %s', async (_name, spent, now, balance, after) => {
    await VSKPrefs.setIntValue(vskKeys.dateSpendTokens, at(spent));
    await VSKPrefs.setLeftTokens(balance);
    clock = at(now);
    // The return value says whether a refill was due, not whether the balance moved. With 120
    // nothing changes but the answer is true, which the second half covers; 2 staying 2 means it
    // was not due.
    expect(refreshTokenOnDay()).toBe(after !== balance || balance >= 100);
    // The refill's write is not awaited by the store, so this also checks that the new balance can
    // be read at once.
    expect(VSKPrefs.getLeftTokens()).toBe(after);
  });
});

describe('the start-up synchronisation', () => {
  it('creates the user record of a new device with the start balance', async () => {
    await setUserWithDeviceId(deviceId);
    // Nothing was stored before, so the balance is the default of 5, and the spend time is the
    // clock's value, saved just before the record is written.
    expect(await userData()).toEqual({
      deviceId,
      pushToken: 'push-1',
      left_tokens: 5,
      date_spend_tokens: clock,
      list_chats: [],
    });
    expect(VSKPrefs.getBoolValueTrue(vskKeys.isNewUser)).toBe(true);
  });

  it('creates no record without a push token, and the device stays new', async () => {
    // The token is read before the document is set, so its throw ends the creation and is logged,
    // not passed on.
    pushToken = null;
    await setUserWithDeviceId(deviceId);
    expect(await userData()).toBeUndefined();
    expect(VSKPrefs.getBoolValueTrue(vskKeys.isNewUser)).toBe(true);
  });

  it('refuses a device without an id of its own', async () => {
    deviceId = 'not_detected';
    await setUserWithDeviceId(deviceId);
    expect(await userData()).toBeUndefined();
    // Unlike the start-up call, which returns early, these two throw inside their own try block
    // and so answer false.
    expect(await sendChatWithDeviceId(new ChatItem(SENDER_USER, 1, 'x'))).toBe(false);
    expect(await updateLeftTokens()).toBe(false);
  });

  it('takes the cloud balance on the same day, refills on a new day, and collects invite credits', async () => {
    await setUserWithDeviceId(deviceId);
    // Stands for a change made in the cloud. The device has no unsent balance at this point, so
    // the cloud's 3 replaces the local 5.
    await user().update({ left_tokens: 3, list_chats: ['main_chat'], pushToken: 'old' });
    await restart();
    clock = at('2026-03-10T20:00:00');
    await setUserWithDeviceId(deviceId);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(3);
    expect(VSKPrefs.getListValue(vskKeys.chatsName)).toEqual(['main_chat']);
    expect(VSKPrefs.getBoolValueTrue(vskKeys.isNewUser)).toBe(false);
    expect((await userData())?.pushToken).toBe('push-1');

    await user().update({ refer_tokens: 20 });
    clock = at('2026-03-11T09:00:00');
    // The order matters: the refill first lifts 3 to 100, then the 20 invite credits are added,
    // giving 120. Credits added first would make 23 and be swallowed by the refill.
    await setUserWithDeviceId(deviceId);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(120);
    expect((await userData())?.refer_tokens).toBe(0);
  });

  it('keeps tokens bought on the device over the older cloud value at a same-day restart', async () => {
    await setUserWithDeviceId(deviceId);
    // A local change raises the revision to 1 while the synced revision is still 0. That marks 6
    // as newer than the cloud's 5, so the next start sends it instead of overwriting it.
    await VSKPrefs.setLeftTokens(VSKPrefs.getLeftTokens() + 1);
    await restart();
    clock = at('2026-03-10T12:00:00');
    await setUserWithDeviceId(deviceId);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(6);
    expect((await userData())?.left_tokens).toBe(6);
    // Once the cloud has it, the cloud's value counts again.
    await user().update({ left_tokens: 4 });
    // The previous start recorded revision 1 as synced, so nothing is pending and the cloud's 4 is
    // accepted.
    await setUserWithDeviceId(deviceId);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(4);
  });

  it('stops at a field of the wrong type, keeping what was stored', async () => {
    await setUserWithDeviceId(deviceId);
    // Stored as a cloud value, 7 counts as synced. Only the failed integer check can then keep it,
    // not the rule for unsent balances.
    await VSKPrefs.setLeftTokensFromCloud(7);
    await user().update({ left_tokens: 'many' });
    await setUserWithDeviceId(deviceId);
    expect(VSKPrefs.getLeftTokens()).toBe(7);
  });
});

describe('the messages', () => {
  it('stores, likes and removes messages under ids that stay unique within a millisecond', async () => {
    const a = new ChatItem(SENDER_USER, nextMessageTime(), 'one');
    // The clock stands still here, so the second call falls back to the last time plus one: t,
    // then t + 1.
    const b = new ChatItem(SENDER_USER, nextMessageTime(), 'two');
    expect(a.created).not.toBe(b.created);
    expect(await sendChatWithDeviceId(a)).toBe(true);
    expect(await sendChatWithDeviceId(b)).toBe(true);
    expect(await likedMsg(a, true)).toBe(true);
    const docs = (await user().collection('main_chat').orderBy('created').get()).docs;
    // A like is merged into the existing document, so the message that was never liked has no
    // isLike field at all.
    expect(docs.map((d) => [d.id, d.data()])).toEqual([
      [a.docId, { sender: SENDER_USER, text: 'one', created: a.created, isLike: true }],
      [b.docId, { sender: SENDER_USER, text: 'two', created: b.created }],
    ]);
    // Two messages were sent, but the chat's name is added only when the list lacks it.
    expect(VSKPrefs.getListValue(vskKeys.chatsName)).toEqual(['main_chat']);
    expect(await removeMsg(b.docId)).toBe(true);
    expect((await user().collection('main_chat').get()).size).toBe(1);
    // An update needs an existing document, and this one was just removed.
    expect(await likedMsg(b, false)).toBe(false);
  });
});

describe('invite links', () => {
  const link = (query: string) =>
    new PendingDynamicLinkData(new URL(`https://nuvro.page.link/invite?${query}`), { utm_source: 'friend' });
  const chat = () => new ChatRepository();
  const reports = () =>
    app.host.records({ service: 'appmetrica', kind: 'event', name: 'Deeplinks: chat referrer' }).map((r) => r.data as Record<string, unknown>);

  beforeEach(async () => {
    await QVMetrica.init();
    deviceId = 'inviter';
    // The inviter's record must exist before a link can credit it. The id then goes back to the
    // invited device, whose own record is not created here.
    await setUserWithDeviceId('inviter');
    deviceId = 'device-a';
  });

  it('credits a new device once, and the inviter the same through the cloud', async () => {
    expect(chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=10'))).toBe(true);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(15);
    // The inviter's credit waits in refer_tokens until that device's next start collects it; the
    // invited device gets its 10 directly, 5 + 10 = 15.
    expect((await userData('inviter'))?.refer_tokens).toBe(10);
    expect(chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=10'))).toBe(true);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(15);
    await settle();
    expect(reports().map((r) => [r.tokens, r.applied])).toEqual([
      [10, true],
      [10, false],
    ]);
    expect(reports()[0].utm_params).toBe('{utm_source: friend}');
  });

  it('lets the cloud decide: capped, not twice for one device, never for inviting oneself', async () => {
    expect(chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=500'))).toBe(true);
    await settle();
    // The link asks for 500, but the cloud function grants 10, so the amount in a link is only a
    // request.
    expect(VSKPrefs.getLeftTokens()).toBe(15);
    expect((await userData('inviter'))?.refer_tokens).toBe(10);
    // A reinstall (the flag is back) cannot take the device's credit again.
    await VSKPrefs.setBoolValue(vskKeys.isNewUser, true);
    chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=10'));
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(15);
    expect((await userData('inviter'))?.refer_tokens).toBe(10);

    // The id is read at each call, so from here on the device is the inviter named in the link.
    deviceId = 'inviter';
    await VSKPrefs.setBoolValue(vskKeys.isNewUser, true);
    chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=10'));
    await settle();
    expect((await userData('inviter'))?.refer_tokens).toBe(10);
  });

  it('credits nothing for letters in "tokens", and ignores links of other types', async () => {
    expect(chat().tryProcessDeepLink(link('type=nuvro_referrer&id=inviter&tokens=ten'))).toBe(true);
    expect(chat().tryProcessDeepLink(link('type=other&id=inviter&tokens=10'))).toBe(false);
    await settle();
    expect(VSKPrefs.getLeftTokens()).toBe(5);
    // Letters count as 0 tokens, which is still reported as applied; the link of another type
    // leaves no report.
    expect(reports().map((r) => [r.tokens, r.applied])).toEqual([[0, true]]);
  });
});
