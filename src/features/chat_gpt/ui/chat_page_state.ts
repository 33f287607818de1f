import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { DocumentSnapshot } from '../../../platform/firebase/firestore';
import { tr } from '../../../platform/localization/translations';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { ChatRepository } from '../data/chat_repository';
import { PromptItem, PromptRole } from '../data/completion';
import { ChatItem, SENDER_BOT, SENDER_USER } from '../vesk_bridge/chat_item';
import { logChatError } from '../vesk_bridge/chat_log';
import {
  likedMsg,
  mainChat,
  nextMessageTime,
  removeMsg,
  sendChatWithDeviceId,
  updateLeftTokens,
} from '../vesk_bridge/vsk_chat_store';
import { VSKPrefs } from '../vesk_bridge/vsk_prefs';

export const DEAL_MARKER = '<--deal1-->';
const PAGE_SIZE = 10;
const CONTEXT_SIZE = 6;
const DEAL_DELAY_MS = 1000;

export function isMarkerText(text: string): boolean {
  return text.startsWith('<--') && text.endsWith('-->');
}

/** One loaded message: its document id and its fields. */
export interface ChatDoc {
  id: string;
  item: ChatItem;
}

function toChatDoc(d: DocumentSnapshot): ChatDoc {
  return { id: d.id, item: ChatItem.fromMap(d.data() ?? {}) };
}

/** The context of a send: the six newest loaded messages without markers, then the new text. */
export function buildContext(docs: readonly ChatDoc[], text: string, ownId: string | null): PromptItem[] {
  const earlier = docs
    .filter((d) => d.id !== ownId)
    .slice(0, CONTEXT_SIZE)
    .reverse()
    .filter((d) => !isMarkerText(d.item.text))
    .map((d) => new PromptItem(d.item.sender === SENDER_BOT ? PromptRole.assistant : PromptRole.user, d.item.text));
  return [...earlier, new PromptItem(PromptRole.user, text)];
}

/** The reply to show: the first choice with text, trimmed, with escaped line breaks turned real. */
export function replyText(contents: readonly string[] | null): string | null {
  const found = contents?.find((c) => c.trim() !== '');
  if (found === undefined) return null;
  return found.trim().replace(/^\n+/, '').replaceAll('\\n', '\n');
}

export interface ChatPageDeps {
  repository: ChatRepository;
  /** Brings the newest message into view. */
  scrollToNewest?: () => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The chat page's state for one visit: the live messages, the balance, the selection and the
 * send in progress. Selection follows message ids, so messages arriving do not move it.
 */
export class ChatPageState extends ChangeNotifier {
  messageLimit = PAGE_SIZE;
  messageDocs: ChatDoc[] = [];
  loaded = false;
  selectedIds: string[] = [];
  tokensLeft = VSKPrefs.getLeftTokens();
  dealOffered = false;
  private typing = 0;
  private sending = false;
  private subscription: Subscription | null = null;
  private closed = false;

  constructor(private readonly deps: ChatPageDeps) {
    super();
  }

  get isBotTyping(): boolean {
    return this.typing > 0;
  }

  get isSending(): boolean {
    return this.sending;
  }

  get isSelecting(): boolean {
    return this.selectedIds.length > 0;
  }

  open(): void {
    void QVMetrica.reportEvent('Chat: open');
    this.listen();
  }

  private listen(): void {
    this.subscription?.unsubscribe();
    this.subscription = mainChat()
      .orderBy('created', { descending: true })
      .limit(this.messageLimit)
      .snapshots()
      .subscribe({
        next: (snap) => {
          this.messageDocs = snap.docs.map(toChatDoc);
          this.loaded = true;
          // Messages deleted elsewhere leave the selection.
          const ids = new Set(this.messageDocs.map((d) => d.id));
          this.selectedIds = this.selectedIds.filter((id) => ids.has(id));
          this.notifyListeners();
        },
        error: logChatError,
      });
  }

  /** The list reached its oldest end: load ten more when the page is full. */
  reachedOldest(): void {
    if (this.messageDocs.length < this.messageLimit) return;
    this.messageLimit += PAGE_SIZE;
    this.listen();
  }

  private setTyping(delta: number): void {
    this.typing = Math.max(0, this.typing + delta);
    this.notifyListeners();
  }

  refreshTokens(): void {
    this.tokensLeft = VSKPrefs.getLeftTokens();
    this.notifyListeners();
  }

  /** Whether Send acts now: some text, tokens left, and no send running. */
  canSend(text: string): boolean {
    return text.trim() !== '' && VSKPrefs.getLeftTokens() > 0 && !this.sending;
  }

  /**
   * Sends the text and stores the answer. One send at a time; the typing line is cleared
   * however the send ends, and the balance never goes below zero.
   */
  async send(text: string, clearInput: () => void): Promise<void> {
    if (!this.canSend(text)) return;
    this.sending = true;
    let typing = false;
    try {
      void QVMetrica.reportEvent('Chat: send message', { messages_count: this.messageDocs.length });
      const mine = new ChatItem(SENDER_USER, nextMessageTime(), text);
      await sendChatWithDeviceId(mine);
      this.deps.scrollToNewest?.();
      this.setTyping(1);
      typing = true;
      const context = buildContext(this.messageDocs, text, mine.docId);
      clearInput();
      const answer = await this.deps.repository.completionRequest(context);
      const fullText = () => JSON.stringify(context.map((p) => p.toMap()));
      let reply: string | null = null;
      if (answer === null) {
        void QVMetrica.reportEvent('Chat: bot making tea', { full_text: fullText() });
      } else {
        await VSKPrefs.setLeftTokens(Math.max(0, VSKPrefs.getLeftTokens() - 1));
        this.refreshTokens();
        unawaitedCatch(updateLeftTokens());
        reply = replyText(answer.choices?.map((c) => c.message.content) ?? null);
        if (reply === null) void QVMetrica.reportEvent('Chat: bot making tea 2', { full_text: fullText() });
      }
      await sendChatWithDeviceId(
        new ChatItem(SENDER_BOT, nextMessageTime(), reply ?? tr('I am not there, I am making tea')),
      );
      this.deps.scrollToNewest?.();
    } finally {
      this.sending = false;
      if (typing) this.setTyping(-1);
      else this.notifyListeners();
    }
  }

  like(doc: ChatDoc): void {
    void QVMetrica.reportEvent('Chat: like_msg', { text: doc.item.text });
    unawaitedCatch(this.offerDeal());
    void likedMsg(doc.item, true);
  }

  dislike(doc: ChatDoc): void {
    void QVMetrica.reportEvent('Chat: dislike_msg', { text: doc.item.text });
    void likedMsg(doc.item, false);
  }

  /** The first like of a visit is answered with the invite offer. */
  private async offerDeal(): Promise<void> {
    if (this.dealOffered) return;
    this.dealOffered = true;
    this.setTyping(1);
    try {
      await (this.deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(DEAL_DELAY_MS);
      if (this.closed) return;
      await sendChatWithDeviceId(new ChatItem(SENDER_BOT, nextMessageTime(), DEAL_MARKER));
    } finally {
      this.setTyping(-1);
    }
  }

  longPress(id: string): void {
    if (this.selectedIds.includes(id)) return;
    this.selectedIds = [...this.selectedIds, id];
    this.notifyListeners();
  }

  /** A tap while selecting toggles the row. */
  tap(id: string): void {
    if (!this.isSelecting) return;
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((x) => x !== id)
      : [...this.selectedIds, id];
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedIds = [];
    this.notifyListeners();
  }

  /** The selected texts, oldest first, each followed by a line break. */
  selectedText(): string {
    return this.messageDocs
      .filter((d) => this.selectedIds.includes(d.id))
      .sort((a, b) => a.item.created - b.item.created)
      .map((d) => `${d.item.text}\n`)
      .join('');
  }

  async deleteSelected(): Promise<void> {
    const ids = [...this.selectedIds];
    void QVMetrica.reportEvent('Chat: delete messages', { count: ids.length });
    for (const id of ids) await removeMsg(id);
    this.clearSelection();
  }

  override dispose(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
