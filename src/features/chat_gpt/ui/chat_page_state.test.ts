/*
 * Drives the chat page's state through a started shell app, with the AI service scripted and the
 * pause before the invite offer cut to nothing. Each test gets its own app, user and opened state,
 * sends or stores messages, and then checks both the stored messages and the state's own fields.
 * Stored messages reach the state through its live subscription, so tests wait for them before
 * relying on the loaded list. The context and reply helpers are called directly with made-up
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { ChatRepository } from '../data/chat_repository';
import { ResponseCompletion, type PromptItem } from '../data/completion';
import { ChatItem, SENDER_BOT, SENDER_USER } from '../vesk_bridge/chat_item';
import { mainChat, nextMessageTime, sendChatWithDeviceId, setUserWithDeviceId } from '../vesk_bridge/vsk_chat_store';
import { installVskEnv } from '../vesk_bridge/vsk_env';
import { VSKPrefs } from '../vesk_bridge/vsk_prefs';
import { buildContext, ChatPageState, DEAL_MARKER, replyText, type ChatDoc } from './chat_page_state';

/** An AI service that answers what each test says, and remembers what it was asked. */
class ScriptedChat extends ChatRepository {
  /**
   * Holds a copy of each context in call order, so its length also tells how many requests went
   * out.
   */
  asked: PromptItem[][] = [];
  /**
   * A test replaces this before sending to make the request fail, hang or throw; otherwise the
   * answer is Hello.
   */
  next: () => Promise<ResponseCompletion | null> = async () => answer('Hello');

  override completionRequest(context: readonly PromptItem[]): Promise<ResponseCompletion | null> {
    this.asked.push([...context]);
    return this.next();
  }
}

/**
 * Each text becomes one choice in the order given, built through fromMap from a response-shaped
 * map.
 */
function answer(...contents: string[]): ResponseCompletion {
  return ResponseCompletion.fromMap({
    choices: contents.map((content, index) => ({ message: { role: 'assistant', content }, index })),
  });
}

let app: ShellTestApp;
let chat: ScriptedChat;
let state: ChatPageState;

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The last check
 * decides, and the thrown error names what was missing.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};
/**
 * Reads the store directly, oldest first, so it does not depend on the page limit or on whether
 * the live list has caught up.
 */
const stored = async () =>
  (await mainChat().orderBy('created').get()).docs.map((d) => ChatItem.fromMap(d.data() ?? {}));

// The app must run before the state is built, because the state reads the token balance while its
// fields are initialised.
beforeEach(async () => {
  app = await startShellApp();
  installVskEnv({ deviceId: () => 'device-c', pushToken: () => 'push' });
  await setUserWithDeviceId('device-c');
  chat = new ScriptedChat();
  state = new ChatPageState({ repository: chat, wait: async () => undefined });
  state.open();
  // Without this wait a test could start before the subscription has delivered its first, still
  // empty list.
  await until(() => state.loaded, 'the first result');
});
// The state goes first, so its subscription has ended before the app under it is taken down.
afterEach(async () => {
  state.dispose();
  await app.dispose();
});

describe('sending', () => {
  // With one token the answer brings the balance to max(0, 1 - 1) = 0. The second send then stops
  // at canSend, before it stores a message or asks the service, so the counts stay at one request
  // and two messages.
  it('spends the last token on an answer, then sends nothing more', async () => {
    await VSKPrefs.setLeftTokens(1);
    await state.send('Hi', () => undefined);
    expect((await stored()).map((m) => [m.sender, m.text])).toEqual([
      [SENDER_USER, 'Hi'],
      [SENDER_BOT, 'Hello'],
    ]);
    expect(VSKPrefs.getLeftTokens()).toBe(0);
    expect(state.tokensLeft).toBe(0);
    await until(() => state.messageDocs.length === 2, 'both messages');
    expect(state.canSend('Again')).toBe(false);
    await state.send('Again', () => undefined);
    expect(chat.asked).toHaveLength(1);
    expect((await stored()).length).toBe(2);
  });

  // A null answer skips the branch that takes a token, so the starting balance of 5 stays, yet a
  // bot message is still stored.
  it('leaves the balance alone and answers with the fallback when the request fails', async () => {
    chat.next = async () => null;
    await state.send('Hi', () => undefined);
    expect(VSKPrefs.getLeftTokens()).toBe(5);
    expect((await stored()).at(-1)?.text).toBe('I am not there, I am making tea');
  });

  // The sending flag is set before the first await, so the second and third calls return at once
  // and leave no message behind. One answer takes one token: 5 becomes 4.
  it('runs one send at a time however often Send is tapped', async () => {
    let release!: () => void;
    chat.next = () => new Promise((r) => (release = () => r(answer('Hello'))));
    const first = state.send('one', () => undefined);
    // The request is recorded just before next runs, in the same synchronous step, so release is
    // set once this wait ends.
    await until(() => chat.asked.length === 1, 'the request');
    await state.send('two', () => undefined);
    await state.send('three', () => undefined);
    release();
    await first;
    expect((await stored()).map((m) => m.text)).toEqual(['one', 'Hello']);
    expect(VSKPrefs.getLeftTokens()).toBe(4);
  });

  // The error passes through send to the caller, while its finally block resets both flags. The
  // throw comes before the token is taken, so sending is possible again.
  it('clears the typing line when the request throws', async () => {
    chat.next = async () => {
      throw new TypeError('broken answer');
    };
    await expect(state.send('Hi', () => undefined)).rejects.toThrow('broken answer');
    expect(state.isBotTyping).toBe(false);
    expect(state.isSending).toBe(false);
    expect(state.canSend('Hi')).toBe(true);
  });

  // Of m1 to m8, the six newest are m3 to m8. The marker in place of m7 is removed after that cut,
  // so m2 does not move up to replace it, and five earlier messages plus the new one remain.
  it('sends the six newest messages without markers, not the new one twice', async () => {
    for (let i = 1; i <= 8; i++) {
      // Odd numbers come from the user and even ones from the bot, which gives the roles expected
      // below.
      await sendChatWithDeviceId(new ChatItem(i % 2 ? SENDER_USER : SENDER_BOT, nextMessageTime(), i === 7 ? DEAL_MARKER : `m${i}`));
    }
    await until(() => state.messageDocs.length === 8, 'the stored messages');
    await state.send('new', () => undefined);
    expect(chat.asked[0].map((p) => `${p.role}:${p.content}`)).toEqual([
      'user:m3',
      'assistant:m4',
      'user:m5',
      'assistant:m6',
      'assistant:m8',
      'user:new',
    ]);
  });
});

describe('the context and the reply', () => {
  const doc = (id: number, text: string, sender = SENDER_USER): ChatDoc => ({
    id: String(id),
    item: new ChatItem(sender, id, text),
  });

  // The newest entry has id 4, the id passed as the sender's own, so it is left out and its text
  // appears once, from the argument.
  it('keeps three messages oldest first and drops the stored copy of the new one by id', () => {
    const docs = [doc(4, 'new'), doc(3, 'c', SENDER_BOT), doc(2, 'b'), doc(1, 'a', SENDER_BOT)];
    expect(buildContext(docs, 'new', '4').map((p) => p.content)).toEqual(['a', 'b', 'c', 'new']);
  });

  // The first row mixes real leading line breaks, which are trimmed, with a backslash followed by
  // n, which becomes a real break. Blank choices are skipped, and null means there is no text to
  // show.
  it.each([
    [['\n\nHello\\nworld'], 'Hello\nworld'],
    [['  ', ' Hi '], 'Hi'],
    [['', '  '], null],
    [null, null],
  ])('takes %j as %j', (contents, reply) => {
    expect(replyText(contents)).toBe(reply);
  });
});

describe('selection', () => {
  // The second long press on the same id changes nothing. The later message was b, then a is added
  // by a tap, yet the text comes out by creation time. Tapping a again removes it, so only b is
  // deleted.
  it('follows ids: a message arriving mid-selection does not move Delete onto another one', async () => {
    const a = new ChatItem(SENDER_USER, nextMessageTime(), 'keep me?');
    const b = new ChatItem(SENDER_BOT, nextMessageTime(), 'delete me');
    await sendChatWithDeviceId(a);
    await sendChatWithDeviceId(b);
    await until(() => state.messageDocs.length === 2, 'two messages');
    state.longPress(b.docId);
    state.longPress(b.docId);
    expect(state.selectedIds).toEqual([b.docId]);
    await sendChatWithDeviceId(new ChatItem(SENDER_USER, nextMessageTime(), 'arrived'));
    await until(() => state.messageDocs.length === 3, 'the new message');
    state.tap(a.docId);
    expect(state.selectedText()).toBe('keep me?\ndelete me\n');
    state.tap(a.docId);
    await state.deleteSelected();
    expect((await stored()).map((m) => m.text)).toEqual(['keep me?', 'arrived']);
    expect(state.isSelecting).toBe(false);
  });

  // The first like marks the offer as made before it waits, so the second like returns without
  // storing another.
  it('offers the invite deal once per visit', async () => {
    await sendChatWithDeviceId(new ChatItem(SENDER_BOT, nextMessageTime(), 'Answer'));
    await until(() => state.messageDocs.length === 1, 'the answer');
    state.like(state.messageDocs[0]);
    state.like(state.messageDocs[0]);
    await until(() => state.messageDocs.some((d) => d.item.text === DEAL_MARKER), 'the offer');
    // Leaves time for a wrongly repeated offer to reach the store before the markers are counted.
    await new Promise((r) => setTimeout(r, 50));
    const items = await stored();
    expect(items.filter((m) => m.text === DEAL_MARKER)).toHaveLength(1);
    expect(items[0].isLike).toBe(true);
    expect(state.isBotTyping).toBe(false);
  });
});
