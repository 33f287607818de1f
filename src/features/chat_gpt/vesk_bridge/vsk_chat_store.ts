import { FieldValue, FirebaseFirestore, type DocumentReference } from '../../../platform/firebase/firestore';
import { FirebaseFunctions } from '../../../platform/firebase/functions';
import { getIt } from '../../../platform/service_locator';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { ChatItem } from './chat_item';
import { logChatError } from './chat_log';
import { hasChatDeviceId, vskEnv } from './vsk_env';
import { VSKPrefs, vskKeys } from './vsk_prefs';

export const MAIN_CHAT = 'main_chat';
export const DAILY_TOKENS = 100;
/** Tokens an invite credits to each side. */
export const TOKENS_PER_INVITE = 10;

export function vskCollectionName(): string {
  return vskEnv().isInternalVersion() ? 'vsk_chat_test' : 'vsk_chat';
}

function userDoc(deviceId: string = vskEnv().deviceId()): DocumentReference {
  return FirebaseFirestore.instance.collection(vskCollectionName()).doc(deviceId);
}

export function mainChat(deviceId: string = vskEnv().deviceId()) {
  return userDoc(deviceId).collection(MAIN_CHAT);
}

export function getTimeNow(): number {
  return vskEnv().now();
}

/** The newest creation time given out in this run, held by the locator. */
class MessageTimes {
  last = 0;
}

/** A creation time for a new message, later than every one made before in this run. */
export function nextMessageTime(): number {
  const times = getIt.single(MessageTimes, () => new MessageTimes());
  times.last = Math.max(getTimeNow(), times.last + 1);
  return times.last;
}

function intOf(value: unknown, field: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${field}" is not an integer: ${String(value)}`);
  }
  return value;
}

/** The refill is due on a later calendar day than the last spend. */
export function refreshTokenOnDay(): boolean {
  const now = new Date(getTimeNow());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(VSKPrefs.getIntValue(vskKeys.dateSpendTokens));
  const nextDay = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  const moreDay = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59);
  const due = today.getTime() === nextDay.getTime() || moreDay.getTime() < today.getTime();
  if (!due) return false;
  if (VSKPrefs.getLeftTokens() < DAILY_TOKENS) void VSKPrefs.setLeftTokens(DAILY_TOKENS).catch(logChatError);
  return true;
}

async function getLeftTokensAndListChats(doc: DocumentReference): Promise<void> {
  try {
    const data = (await doc.get()).data() ?? {};
    const left = intOf(data.left_tokens, 'left_tokens');
    const spent = intOf(data.date_spend_tokens, 'date_spend_tokens');
    if (VSKPrefs.getIntValue(vskKeys.dateSpendTokens) === 0) {
      void VSKPrefs.setIntValue(vskKeys.dateSpendTokens, spent).catch(logChatError);
    }
    if (!refreshTokenOnDay()) {
      // A balance changed here and not yet sent is newer than the cloud's.
      if (VSKPrefs.hasUnsyncedTokens()) void updateLeftTokens();
      else void VSKPrefs.setLeftTokensFromCloud(left).catch(logChatError);
    }
    const chats = data.list_chats;
    if (!Array.isArray(chats)) throw new TypeError('"list_chats" is not a list');
    void VSKPrefs.setListValue(vskKeys.chatsName, chats.map((c) => String(c))).catch(logChatError);
  } catch (e) {
    logChatError(e);
  }
}

async function getUserReferTokens(doc: DocumentReference): Promise<void> {
  const snap = await doc.get();
  const raw = snap.data()?.refer_tokens;
  const refer = raw === undefined || raw === null ? 0 : intOf(raw, 'refer_tokens');
  if (refer <= 0) return;
  // Taken off with an increment, so a credit that lands meanwhile stays for the next start.
  await doc.update({ refer_tokens: FieldValue.increment(-refer) });
  await VSKPrefs.setLeftTokens(VSKPrefs.getLeftTokens() + refer);
}

async function updateUserDevice(doc: DocumentReference, deviceId: string): Promise<void> {
  const pushToken = vskEnv().pushToken();
  await doc.update({ deviceId, pushToken });
}

/** The chat's user record at app start: made for a new device, else read back and refreshed. */
export async function setUserWithDeviceId(deviceId: string): Promise<void> {
  if (!hasChatDeviceId(deviceId)) {
    Fimber.w('The chat needs a device id of its own; none was found');
    return;
  }
  try {
    const doc = userDoc(deviceId);
    const isNew = (await doc.get()).data() === undefined;
    if (isNew) {
      await VSKPrefs.setBoolValue(vskKeys.isNewUser, true);
      await VSKPrefs.setIntValue(vskKeys.dateSpendTokens, getTimeNow());
      const pushToken = vskEnv().pushToken();
      const revision = VSKPrefs.tokensRevision();
      await doc.set({
        deviceId,
        pushToken,
        left_tokens: VSKPrefs.getLeftTokens(),
        date_spend_tokens: VSKPrefs.getIntValue(vskKeys.dateSpendTokens),
        list_chats: VSKPrefs.getListValue(vskKeys.chatsName),
      });
      await VSKPrefs.markTokensSynced(revision);
      return;
    }
    await VSKPrefs.setBoolValue(vskKeys.isNewUser, false);
    await getLeftTokensAndListChats(doc);
    await getUserReferTokens(doc);
    await updateUserDevice(doc, deviceId);
  } catch (e) {
    logChatError(e);
  }
}

/** Sends the device's balance, spend time and chat names to the user record. */
export async function updateLeftTokens(): Promise<boolean> {
  try {
    if (!hasChatDeviceId()) throw new Error('The chat needs a device id of its own');
    const revision = VSKPrefs.tokensRevision();
    await userDoc().update({
      left_tokens: VSKPrefs.getLeftTokens(),
      date_spend_tokens: VSKPrefs.getIntValue(vskKeys.dateSpendTokens),
      list_chats: VSKPrefs.getListValue(vskKeys.chatsName),
    });
    await VSKPrefs.markTokensSynced(revision);
    return true;
  } catch (e) {
    logChatError(e);
    return false;
  }
}

export async function sendChatWithDeviceId(item: ChatItem): Promise<boolean> {
  try {
    if (!hasChatDeviceId()) throw new Error('The chat needs a device id of its own');
    await mainChat().doc(item.docId).set({ sender: item.sender, text: item.text, created: item.created });
    const names = VSKPrefs.getListValue(vskKeys.chatsName);
    if (!names.includes(MAIN_CHAT)) await VSKPrefs.setListValue(vskKeys.chatsName, [...names, MAIN_CHAT]);
    return true;
  } catch (e) {
    logChatError(e);
    return false;
  }
}

export async function likedMsg(item: ChatItem, isLike: boolean): Promise<boolean> {
  try {
    await mainChat().doc(item.docId).update({ isLike });
    return true;
  } catch (e) {
    logChatError(e);
    return false;
  }
}

export async function removeMsg(id: string): Promise<boolean> {
  try {
    await mainChat().doc(id).delete();
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes this device's invite credit from the cloud, which decides the amount (capped, once per
 * device, never for inviting oneself) and raises the inviter's "refer_tokens"; the granted
 * tokens are added here.
 */
export async function addUserReferTokens(inviterId: string | null, tokens: number): Promise<boolean> {
  try {
    const { data } = await FirebaseFunctions.httpsCallable('claim_invite').call<{ tokens: number }>({
      collection: vskCollectionName(),
      inviteeId: vskEnv().deviceId(),
      inviterId,
      tokens,
    });
    const granted = typeof data?.tokens === 'number' ? data.tokens : 0;
    if (granted > 0) await VSKPrefs.setLeftTokens(VSKPrefs.getLeftTokens() + granted);
    return true;
  } catch (e) {
    logChatError(e);
    return false;
  }
}
