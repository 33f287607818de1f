/*
 * Drives the feedback dialog through rendered DOM, from typing and tapping to the result it pops
 * with. The first group replaces the repository with one whose promise stays open until the test
 * settles it, so the moments before, at and after the 3 s limit can be checked one by one. The
 * second group leaves the repository out, so the dialog takes a real one from the service locator
 * and the stored document is read back. Error records and overlay entries are shared by the tests
 * and are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { startShellHost, type ShellTestHost } from '../../../../testing/shell_test_host';
import { AppState } from '../../../app/app_state';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { getIt } from '../../../platform/service_locator';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { lastToast, ToastHost } from '../../../platform/toast';
import { Fimber, type LogRecord } from '../../../qv_common/core/fimber/fimber';
import { FeedbackRepository } from '../feedback_repository';
import { FeedbackDialog } from './feedback_dialog';

/** A write whose outcome the test decides (the local store has no offline mode to hold one). */
class HeldWrites extends FeedbackRepository {
  /**
   * Recorded at the call, before the write settles, so a test can tell that a second tap sent
   * nothing.
   */
  readonly texts: string[] = [];
  /**
   * Holds the latest write only; a further call replaces it, and the earlier promise can then no
   * longer be settled.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  override addFeedback(text: string): Promise<void> {
    this.texts.push(text);
    // The promise executor runs at once, so settle is set before the caller gets the promise, and
    // arrive or fail may follow directly.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  arrive(): void {
    this.settle?.resolve();
  }
  /**
   * Rejects the pending write, which lands in the form's catch branch; without a write it does
   * nothing.
   */
  fail(message: string): void {
    this.settle?.reject(new Error(message));
  }
}

let errors: LogRecord[];
/**
 * Kept in a constant because planting and unplanting must be given the same function.
 */
const tree = (r: LogRecord) => {
  if (r.level === 'E') errors.push(r);
};

beforeEach(() => {
  errors = [];
  Fimber.plantTree(tree);
});

afterEach(() => {
  Fimber.unplantTree(tree);
  cleanup();
  // Loops over a copy, so removing an entry cannot disturb the iteration.
  for (const e of [...rootOverlay.current]) e.remove();
  // Some tests install fake timers; left in place they would stall the polling in the local cloud
  // test.
  vi.useRealTimers();
});

/**
 * Mounts the hosts, then opens the dialog above them. The helpers search the rendered container,
 * so they see the dialog because its overlay host is part of that tree. Without a repository the
 * dialog looks one up itself.
 */
function open(repository?: FeedbackRepository) {
  const view = render(
    <>
      <OverlayHost />
      <ToastHost />
    </>,
  );
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<unknown>;
  act(() => {
    result = showDialog(() => <FeedbackDialog repository={repository} />);
  });
  // Queries anew on every call, since the dialog swaps its content between form, thanks and
  // failure.
  const q = (id: string) => view.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const type = (text: string) =>
    act(() => fireEvent.change(q('feedback-text')!, { target: { value: text } }));
  // Looks for the button inside the form, so it works only while the form view is showing.
  const send = () =>
    act(() =>
      fireEvent.click(
        view.container.querySelector('[data-testid="feedback-form"] [data-qv="purple-button"] .qv-ink')!,
      ),
    );
  const resultText = () => q('feedback-result-text')?.textContent;
  return { ...view, q, type, send, resultText, result };
}

const RECEIVED = 'We have received your feedback. Thank you for helping us improve the app';
const OFFLINE =
  'We will receive your feedback when you connect to the internet. Thank you for helping us improve the app';

describe('feedback dialog', () => {
  it('asks for a text when the field is empty and sends nothing', async () => {
    const writes = new HeldWrites();
    const d = open(writes);
    await d.send();
    expect(lastToast()).toBe('Enter the feedback text');
    expect(writes.texts).toEqual([]);
    expect(d.q('feedback-form')).not.toBeNull();
  });

  it('thanks with the received text once the store confirms, and Close closes it', async () => {
    const writes = new HeldWrites();
    const d = open(writes);
    // A single space is enough: the form refuses only the empty string and does not trim.
    d.type(' ');
    await d.send();
    expect(writes.texts).toEqual([' ']);
    // Busy while sending: a second tap sends nothing more.
    await d.send();
    expect(writes.texts).toEqual([' ']);
    await act(async () => writes.arrive());
    expect(d.q('feedback-thanks')).not.toBeNull();
    expect(d.resultText()).toBe(RECEIVED);
    act(() => fireEvent.click(d.getByRole('button', { name: 'Close' })));
    await expect(d.result).resolves.toBe(true);
  });

  it('thanks with the offline text after 3 s, and switches to the received text when the write arrives', async () => {
    // Installed before the tap, because send() starts its timeout with whichever setTimeout is
    // current then.
    vi.useFakeTimers();
    const writes = new HeldWrites();
    const d = open(writes);
    d.type('slow');
    await d.send();
    // 2999 ms leaves the form up; the one further millisecond makes 3000 and fires the timer.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(d.q('feedback-form')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(d.resultText()).toBe(OFFLINE);
    await act(async () => writes.arrive());
    expect(d.resultText()).toBe(RECEIVED);
  });

  it.each([
    ['before the 3 s', 1000],
    ['after the offline thanks', 3500],
  ])('shows a failed write as failed %s, and Try again keeps the text', async (_, failAfter) => {
    vi.useFakeTimers();
    const writes = new HeldWrites();
    const d = open(writes);
    d.type('my words');
    await d.send();
    // At 1000 ms the form is still waiting; at 3500 ms the offline thanks already show and the
    // failure has to replace them.
    await act(async () => vi.advanceTimersByTime(failAfter));
    await act(async () => writes.fail('store refused'));
    expect(d.q('feedback-failed')).not.toBeNull();
    expect(d.q('feedback-thanks')).toBeNull();
    expect(errors.map((e) => e.message)).toEqual([expect.stringContaining('store refused')]);
    // Runs well past the 3 s limit to show that no leftover timer turns the failure into thanks.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(d.q('feedback-failed')).not.toBeNull();
    act(() => fireEvent.click(d.getByRole('button', { name: 'Try again' })));
    expect((d.q('feedback-text') as HTMLTextAreaElement).value).toBe('my words');
  });

  it('lets a write go on after the dialog is closed, showing nothing more', async () => {
    const writes = new HeldWrites();
    const d = open(writes);
    d.type('bye');
    await d.send();
    act(() => fireEvent.click(d.q('dialog-close')!));
    // Closing by the corner control gives false, while the Close button under the thanks gives
    // true.
    await expect(d.result).resolves.toBe(false);
    await act(async () => writes.arrive());
    expect(d.container.querySelector('[data-qv="dialog"]')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('feedback dialog with the local cloud', () => {
  let host: ShellTestHost;
  let state: AppState;

  beforeEach(() => {
    host = startShellHost();
    getIt.reset();
    state = new AppState();
    state.setDeviceInfo(
      {
        brand: 'B',
        model: 'M',
        manufacturer: 'B',
        supportedAbis: ['x86_64'],
        sdkInt: 30,
        release: '11',
        isPhysicalDevice: true,
      },
      'dev-9',
    );
    // The dialog opened without a repository fetches this one, so it must be registered before
    // open().
    getIt.registerSingleton(FeedbackRepository, new FeedbackRepository());
  });

  afterEach(async () => {
    state.dispose();
    await host.dispose();
  });

  it('writes the typed text into the "feedback" collection and thanks for it', async () => {
    const d = open();
    d.type('Great browser');
    await d.send();
    await vi.waitFor(() => expect(d.resultText()).toBe(RECEIVED));
    const docs = (await FirebaseFirestore.instance.collection('feedback').get()).docs;
    // The part of the document id before the first space is the device id set above.
    expect(docs.map((doc) => [doc.id.split(' ')[0], doc.data()!.text])).toEqual([['dev-9', 'Great browser']]);
  });
});
