/*
 * Runs the AI chat screen on top of a page state object that holds the messages, the selection and
 * the sending and typing flags. That object is created on mount, opened, listened to and disposed
 * with the page; rows, app bar and input call its methods and redraw when it notifies. The token
 * balance lives in preferences and is read during render, where it decides between the input row
 * and a notice about the limit. Without a device id the conversation is replaced by a refusal
 * text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { CircularProgressIndicator } from '../common_injected/ui/circular_progress_indicator';
import { HideKeyboardOnTap } from '../common_injected/ui/hide_keyboard_on_tap';
import { InkWell } from '../common_injected/ui/ink_well';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVRefreshingText } from '../common_injected/ui/qv_refreshing_text';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../generated/asset_gen_image';
import { ChatRepository } from '../features/chat_gpt/data/chat_repository';
import { DeleteIcon, SelectMark, ThumbIcon } from '../features/chat_gpt/ui/chat_icons';
import { ChatPageState, DEAL_MARKER, type ChatDoc } from '../features/chat_gpt/ui/chat_page_state';
import { useLongPress } from '../features/chat_gpt/ui/long_press';
import { QVTextPrinter } from '../features/chat_gpt/ui/qv_text_printer';
import { SENDER_USER } from '../features/chat_gpt/vesk_bridge/chat_item';
import { hasChatDeviceId } from '../features/chat_gpt/vesk_bridge/vsk_env';
import { VSKPrefs } from '../features/chat_gpt/vesk_bridge/vsk_prefs';
import { Clipboard } from '../platform/clipboard';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { showToast } from '../platform/toast';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { currentConstants } from '../qv_common/core/qv_constants';

/**
 * Shown in place of a message whose stored text is just the deal marker; the line breaks survive
 * because the bubble style keeps white space.
 */
const DEAL_TEXT =
  'I’m happy you liked my answer 😊.\nI want to offer you a deal:\nShare the app with your friends and get 10 tokens for each user who installs the app using your link.\nYour friend will also get 10 bonus tokens!\nThis will really help me get smarter.';

/** When the greeting was first shown in this run (the locator holds it); it types itself only then. */
class GreetingShown {
  /**
   * Zero stands for not shown yet; otherwise it holds the time in milliseconds of the first render
   * of the greeting.
   */
  at = 0;
}

/**
 * Sets no width limit, so callers add maxWidth themselves. pre-wrap keeps line breaks in messages,
 * and overflowWrap lets a long link break instead of widening the bubble.
 */
const bubble = (mine: boolean): React.CSSProperties => ({
  padding: '10px 14px',
  borderRadius: 16,
  fontSize: 15,
  lineHeight: 1.35,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  background: mine ? QVColors.accent : QVColors.cardColor,
  color: mine ? '#fff' : QVColors.textColor2,
  boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
});

const appState = () => getIt.get(AppState);

/**
 * Draws one message in one of three forms: the user's own text, the invitation offer, or a bot
 * answer with thumbs. Selection state and gestures are shared by all three and sit on the outer
 * row.
 */
function MessageRow({
  state,
  doc,
  newest,
  width,
}: {
  state: ChatPageState;
  doc: ChatDoc;
  newest: boolean;
  width: number;
}) {
  const selected = state.selectedIds.includes(doc.id);
  // Both gestures report the document id, and the page state decides what they mean. The hook
  // stays above the branches so that it runs on every render.
  const press = useLongPress(
    () => state.longPress(doc.id),
    () => state.tap(doc.id),
  );
  const { item } = doc;
  const mine = item.sender === SENDER_USER;
  let content: ReactNode;
  // The sender is tested before the marker, so a user who types the marker text sees it as an
  // ordinary message.
  if (mine) {
    content = <div style={{ ...bubble(true), maxWidth: width - 90 }}>{item.text}</div>;
  } else if (item.text === DEAL_MARKER) {
    content = (
      <div data-qv="deal-offer" style={{ ...bubble(false), maxWidth: width - 70 }}>
        {tr(DEAL_TEXT)}
        <div style={{ marginTop: 10 }}>
          <InkWell
            testId="chat-invite-friend"
            onTap={() => {
              // Reporting is not awaited, so a slow event does not delay the invitation.
              void QVMetrica.reportEvent('Chat: invite friend');
              unawaitedCatch(appState().inviteFriends());
            }}
            borderRadius={16}
            style={{ display: 'inline-block', padding: '6px 14px', borderRadius: 16, background: QVColors.accent, color: '#fff' }}
          >
            {tr('Invite friend')}
          </InkWell>
        </div>
      </div>
    );
  } else {
    // Just the newest message gets animate, so older answers are not typed out again when the list
    // is drawn. isLike has three states: true fills the upper thumb, false the lower one, and any
    // other value leaves both empty, which is why the tests are strict comparisons.
    content = (
      <div style={{ ...bubble(false), maxWidth: width - 70 }}>
        <QVTextPrinter created={item.created} text={item.text} period={100} animate={newest} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 6, color: QVColors.textColor1 }}>
          <InkWell testId="chat-like" label="like" onTap={() => state.like(doc)} radius={14}>
            <ThumbIcon filled={item.isLike === true} />
          </InkWell>
          <InkWell testId="chat-dislike" label="dislike" onTap={() => state.dislike(doc)} radius={14}>
            <ThumbIcon filled={item.isLike === false} down />
          </InkWell>
        </div>
      </div>
    );
  }
  // Text selection is turned off because a long press on the row is used to select whole messages
  // and would otherwise start marking text. The mark for selecting appears on all rows once
  // selection mode is on.
  return (
    <div
      data-qv="chat-message"
      data-sender={item.sender}
      data-id={doc.id}
      data-selected={selected}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 12px',
        userSelect: 'none',
        background: selected ? 'rgba(110,59,225,0.08)' : undefined,
      }}
    >
      {state.isSelecting && <SelectMark selected={selected} />}
      <div style={{ flex: 1, display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>{content}</div>
    </div>
  );
}

/**
 * Joins two translated texts with a line break, which shows because of the bubble's pre-wrap, and
 * ends with an inline link that starts the same invitation as the deal offer.
 */
function NoTokensBubble({ width }: { width: number }) {
  return (
    <div data-qv="chat-no-tokens" style={{ padding: '4px 12px' }}>
      <div style={{ ...bubble(false), maxWidth: width - 70 }}>
        {tr(
          'Dear friend, you’ve reached your daily token limit. Your free tokens will be replenished tomorrow.',
        )}
        {'\n'}
        {tr(
          'Also you can share the app with your friends and get 10 tokens for each user who installs the app using your link. Your friend will also get 10 bonus tokens!',
        )}{' '}
        <InkWell
          testId="chat-share-app"
          onTap={() => unawaitedCatch(appState().inviteFriends())}
          style={{ display: 'inline', color: QVColors.accent, fontWeight: 700 }}
        >
          {tr('Share the app')}
        </InkWell>
      </div>
    </div>
  );
}

/**
 * The caller asks for animation only while there are no messages, so the greeting is not typed out
 * above an existing conversation.
 */
function Greeting({ animate, width }: { animate: boolean; width: number }) {
  const shown = getIt.single(GreetingShown, () => new GreetingShown());
  // Stamps the time during render, but just while it is zero, so repeated renders and later visits
  // hand the printer the same start time.
  if (shown.at === 0) shown.at = Date.now();
  const text = `${tr('Hi, my name is Nuvro, an AI chatbot powered by Chat GPT.')}\n${tr(
    'I’m here to assist you with anything you need, whether it’s for fun, learning, information, or feedback. Don’t hesitate to ask me anything - I am always ready to learn and provide you with the best answers possible. Let’s start chatting!',
  )}`;
  return (
    <div data-qv="chat-greeting" style={{ padding: '12px 12px 4px' }}>
      <div style={{ ...bubble(false), maxWidth: width - 70 }}>
        <QVTextPrinter created={shown.at} text={text} period={40} animate={animate} />
      </div>
    </div>
  );
}

function ChatAppBar({ state }: { state: ChatPageState }) {
  // Called before the selection branch returns, since hooks must run in the same order whichever
  // bar is drawn.
  const titlePress = useLongPress(() => {
    // Missing constants count as not internal, so the long press then does nothing.
    if (!(currentConstants()?.isInternalVersion ?? false)) return;
    // The refresh waits for the write to finish, because the bar reads the balance from
    // preferences again when it redraws.
    void VSKPrefs.setLeftTokens(9).then(() => {
      showToast('Tokens refreshed');
      state.refreshTokens();
    });
  });
  // Selection mode replaces the whole bar: closing clears the selection, and copy and delete work
  // on the selected messages through the page state.
  if (state.isSelecting) {
    return (
      <QVAppBar
        title={
          <span data-testid="chat-selected-count" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <InkWell testId="chat-selection-close" label="close" onTap={() => state.clearSelection()} radius={20}>
              <SvgPicture path="assets/image/ic_close.svg" width={16} height={16} color="#ffffff" />
            </InkWell>
            {state.selectedIds.length}
          </span>
        }
        actions={
          <div style={{ display: 'flex', gap: 16, paddingInlineEnd: 8 }}>
            <InkWell
              testId="chat-copy"
              label="copy"
              radius={20}
              onTap={() => {
                // Taken before the asynchronous copy starts, so a later change of selection cannot
                // alter what is copied. The toast appears once the clipboard write has succeeded.
                const text = state.selectedText();
                void QVMetrica.reportEvent('Chat: copy messages');
                unawaitedCatch(Clipboard.setData(text).then(() => showToast(tr('Copied'))));
              }}
            >
              <SvgPicture path="assets/image/ic_copy.svg" width={22} height={22} color="#ffffff" />
            </InkWell>
            <InkWell testId="chat-delete" label="delete" radius={20} onTap={() => unawaitedCatch(state.deleteSelected())}>
              <DeleteIcon />
            </InkWell>
          </div>
        }
      />
    );
  }
  // The count comes from preferences and not from React state, so a changed balance shows when the
  // bar next renders.
  return (
    <QVAppBar
      onBack={() => AppRouter.beamBack()}
      title={
        <span {...titlePress} data-testid="chat-title">
          {tr('Chat')}
        </span>
      }
      actions={
        <span
          data-testid="chat-tokens"
          style={{ marginInlineEnd: 12, padding: '4px 10px', borderRadius: 14, background: 'rgba(255,255,255,0.2)', fontSize: 14 }}
        >
          {tr('{count} tokens', { count: VSKPrefs.getLeftTokens() })}
        </span>
      }
    />
  );
}

function InputRow({ state, onSend }: { state: ChatPageState; onSend: (text: string, clear: () => void) => void }) {
  const [text, setText] = useState('');
  // Affects the button's look alone: full opacity needs something other than blanks in the field
  // and no send in progress, otherwise it is drawn at 0.5.
  const active = text.trim() !== '';
  // The field grows with its line breaks between 1 and 10 rows. Empty text splits into one part
  // and gives 1, "a\nb\nc" gives 3, and fifteen lines stop at 10 and scroll. Long lines that
  // merely wrap are not counted.
  return (
    <div data-qv="chat-input" style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px', background: QVColors.cardColor }}>
      <textarea
        data-testid="chat-input"
        value={text}
        rows={Math.min(10, Math.max(1, text.split('\n').length))}
        placeholder={tr('Start typing')}
        onChange={(e) => setText(e.target.value)}
        onFocus={(e) => {
          // Puts the caret after the last character on focus, so typing continues an unfinished
          // message.
          const el = e.currentTarget;
          el.setSelectionRange(el.value.length, el.value.length);
        }}
        style={{
          flex: 1,
          resize: 'none',
          border: 'none',
          outline: 'none',
          font: 'inherit',
          fontSize: 15,
          padding: '8px 10px',
          borderRadius: 12,
          background: QVColors.fieldBackground,
          color: QVColors.textColor2,
          caretColor: QVColors.cursorColor,
        }}
      />
      <InkWell
        testId="chat-send"
        onTap={() => {
          if (text === '') {
            showToast(tr('Enter message'));
            return;
          }
          // The field is not emptied here. The clearing function travels with the text, so the
          // text stays in place until the page state calls it.
          onSend(text, () => setText(''));
        }}
        borderRadius={12}
        style={{
          padding: '8px 14px',
          borderRadius: 12,
          fontWeight: 700,
          color: QVColors.accent,
          opacity: active && !state.isSending ? 1 : 0.5,
        }}
      >
        {tr('Send')}
      </InkWell>
    </div>
  );
}

/** The AI chat: the stored conversation live, sending with a short context, likes and selection. */
export function ChatPage() {
  const listRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ChatPageState | null>(null);
  // Creating the object inside the effect pairs each one with its own dispose. Until the effect
  // has run, state is null and the page shows the spinner.
  useEffect(() => {
    const made = new ChatPageState({
      repository: getIt.get(ChatRepository),
      // The list is laid out in reverse, so top 0 is its lower end, where the newest message sits.
      // The optional call covers the time when the list is not on screen, such as while loading.
      scrollToNewest: () => listRef.current?.scrollTo({ top: 0, behavior: 'smooth' }),
    });
    made.open();
    setState(made);
    return () => made.dispose();
  }, []);
  // Receives null on the first render and the real object afterwards, whose notifications then
  // redraw the page.
  useListenable(state);
  // Measured at render and capped at 600. A 360 pixel window limits bot bubbles to 290 and the
  // user's to 270; a 1000 pixel window gives 530 and 510.
  const width = Math.min(window.innerWidth, 600);
  const allowed = hasChatDeviceId();

  let body: ReactNode;
  // The device id check comes first, so a refused page shows the reason and not a spinner,
  // whatever the state of loading.
  if (!allowed) {
    body = (
      <div data-testid="chat-refused" style={{ padding: 24, textAlign: 'center', color: QVColors.textColor1 }}>
        {tr('The chat needs a device id, and this device did not give one')}
      </div>
    );
  } else if (!state || !state.loaded) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  } else {
    // Read once per render, so the notice at 0 and the input row above 0 are decided from the same
    // number and cannot both appear.
    const balance = VSKPrefs.getLeftTokens();
    // column-reverse puts the first child at the bottom. From the bottom up come the token notice,
    // the messages from index 0, which is the newest, and finally the greeting at the very top.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <HideKeyboardOnTap
          child={
            <div
              ref={listRef}
              data-testid="chat-list"
              onScroll={(e) => {
                const el = e.currentTarget;
                // In a reversed column scrollTop is 0 at the bottom and goes negative upwards,
                // hence the absolute value. With a scroll height of 2000 and a visible height of
                // 600, the oldest end is reached from -1398 on, as 1398 + 600 = 1998. The 2 pixels
                // absorb fractional positions. Each scroll event inside that zone calls
                // reachedOldest again, so that method has to cope with repeated calls.
                if (Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 2) state.reachedOldest();
              }}
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', paddingBottom: 8 }}
            >
              {balance === 0 && state.messageDocs.length > 0 && <NoTokensBubble width={width} />}
              {state.messageDocs.map((d, i) => (
                <MessageRow key={d.id} state={state} doc={d} newest={i === 0} width={width} />
              ))}
              <Greeting animate={state.messageDocs.length === 0} width={width} />
            </div>
          }
        />
        <HideKeyboardOnTap
          child={
            <div data-testid="chat-typing" style={{ minHeight: 22, padding: '0 16px', color: QVColors.textColor1, fontSize: 13 }}>
              {state.isBotTyping && (
                <QVRefreshingText
                  texts={['.', '..', '...'].map((d) => `${tr('Nuvro is typing')}${d}`)}
                  period={1000}
                />
              )}
            </div>
          }
        />
        {!state.isSelecting && balance > 0 && (
          <InputRow state={state} onSend={(text, clear) => unawaitedCatch(state.send(text, clear))} />
        )}
      </div>
    );
  }
  // The full chat bar needs the page state, so the first render and a refused device get a plain
  // title. Both cases keep a way back, and the full bar is already in place while messages load.
  return (
    <AppNavigationScaffold
      hideBar={false}
      backgroundColor={QVColors.pageBackground}
      appBar={state && allowed ? <ChatAppBar state={state} /> : <QVAppBar title={tr('Chat')} onBack={() => AppRouter.beamBack()} />}
      body={
        <div data-testid="chat-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {body}
        </div>
      }
    />
  );
}
