/*
 * Wires a real input element, a FocusNode, a HomePresenter and SearchFocusSteps together under
 * fake timers. Focus and blur on the input travel through the node to the presenter's condition,
 * and the steps answer each change by scheduling the next one. The seen list records the condition
 * at every presenter notification, so the tests can compare whole sequences and not just the final
 * state. The presenter tests at the end reuse the same wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastToast } from '../../platform/toast';
import { FocusNode } from './focus_node';
import { FocusCondition, HomePresenter } from './home_presenter';
import { presenterFocusStore, SearchFocusSteps } from './search_focus_steps';

const { unfocused, preFocused, focused, preUnfocused } = FocusCondition;

let input: HTMLInputElement;
let node: FocusNode;
let presenter: HomePresenter;
let steps: SearchFocusSteps;
let seen: FocusCondition[];
let lifts: number;

beforeEach(() => {
  // Must come before any step is scheduled, or the delays would run on the real clock.
  vi.useFakeTimers();
  input = document.createElement('input');
  document.body.appendChild(input);
  node = new FocusNode();
  node.attach(input);
  presenter = new HomePresenter();
  seen = [];
  presenter.addListener(() => seen.push(presenter.searchFocus));
  lifts = 0;
  steps = new SearchFocusSteps(presenterFocusStore(presenter), node, {
    returnDelayMs: 200,
    onPreFocused: () => {
      lifts++;
      // When the lift comes from the input itself the node already has focus. Only a lift started
      // by the presenter needs to ask for it.
      if (!node.hasFocus) node.requestFocus();
    },
  });
});

afterEach(() => {
  // The steps go first: disposing a node that still has focus reports a loss of focus, which live
  // steps would turn into a new condition and timer.
  steps.dispose();
  node.dispose();
  input.remove();
  vi.useRealTimers();
});

describe('the search field focus steps', () => {
  it('lifts on focus one turn later and returns after the delay once focus goes', () => {
    input.focus();
    expect(presenter.searchFocus).toBe(preFocused);
    // Advancing by zero runs the zero-delay timer behind the step to focused.
    vi.advanceTimersByTime(0);
    expect(presenter.searchFocus).toBe(focused);
    input.blur();
    expect(presenter.searchFocus).toBe(preUnfocused);
    // 199 ms is one short of the 200 ms delay, so the next single millisecond has to complete the
    // return.
    vi.advanceTimersByTime(199);
    expect(presenter.searchFocus).toBe(preUnfocused);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([preFocused, focused, preUnfocused, unfocused]);
  });

  it('never lifts a field that lost focus in the same turn it gained it', () => {
    input.focus();
    input.blur();
    // The timer for focused was scheduled before the blur. The blur changed the condition, so that
    // step is stale and focused is missing from the sequence.
    vi.advanceTimersByTime(0);
    expect(presenter.searchFocus).toBe(preUnfocused);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([preFocused, preUnfocused, unfocused]);
  });

  // Both values fall inside the 200 ms delay; 199 refocuses one millisecond before the old return
  // would fire.
  it.each([50, 199])('keeps a field focused again %i ms after losing focus', (ms) => {
    input.focus();
    vi.advanceTimersByTime(0);
    input.blur();
    vi.advanceTimersByTime(ms);
    input.focus();
    vi.advanceTimersByTime(0);
    // Long enough for the abandoned return step to come due, proving it has no effect.
    vi.advanceTimersByTime(1000);
    expect(presenter.searchFocus).toBe(focused);
    expect(node.hasFocus).toBe(true);
    expect(seen).toEqual([preFocused, focused, preUnfocused, preFocused, focused]);
  });

  it('counts the return delay from the last loss of focus', () => {
    input.focus();
    vi.advanceTimersByTime(0);
    input.blur();
    vi.advanceTimersByTime(150);
    input.focus();
    vi.advanceTimersByTime(0);
    input.blur();
    // The clock is now at 250 ms: past 200, where the first return was due, but before 350, where
    // the second one is.
    vi.advanceTimersByTime(100);
    expect(presenter.searchFocus).toBe(preUnfocused);
    vi.advanceTimersByTime(100);
    expect(presenter.searchFocus).toBe(unfocused);
  });

  it('takes a forced reset to unfocused without undoing it later', () => {
    input.focus();
    vi.advanceTimersByTime(0);
    input.blur();
    // Sets the condition directly while the return timer is still pending. That timer must not add
    // a second unfocused entry.
    presenter.setSearchFocusInternal(unfocused);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([preFocused, focused, preUnfocused, unfocused]);
  });

  it('asks for the keyboard when the start action lifts the field', () => {
    presenter.setSearchFocus();
    // Gaining focus inside the callback reports preFocused again, but the presenter already holds
    // it, so the callback is not entered twice.
    expect(lifts).toBe(1);
    expect(document.activeElement).toBe(input);
    vi.advanceTimersByTime(0);
    expect(presenter.searchFocus).toBe(focused);
    expect(seen).toEqual([preFocused, focused]);
  });

  it('applies nothing after disposal', () => {
    input.focus();
    input.blur();
    steps.dispose();
    vi.advanceTimersByTime(1000);
    // The condition stays where the blur left it, because disposal cancels the pending return.
    expect(presenter.searchFocus).toBe(preUnfocused);
  });
});

describe('the home presenter', () => {
  it('notifies only on a change of the focus condition', () => {
    // The presenter starts unfocused, so this first call changes nothing and leaves no entry.
    presenter.setSearchFocusInternal(unfocused);
    presenter.setSearchFocusInternal(focused);
    presenter.setSearchFocusInternal(focused);
    expect(seen).toEqual([focused]);
  });

  it('shows one toast and notifies once for the same incognito value twice', () => {
    let notified = 0;
    // The steps hear these notifications too but ignore them, as the focus condition has not
    // changed.
    presenter.addListener(() => notified++);
    presenter.setIncognito(true);
    presenter.setIncognito(true);
    expect([notified, presenter.isIncognito, lastToast()]).toEqual([1, true, 'Incognito mode turned on']);
    presenter.setIncognito(false);
    expect([notified, lastToast()]).toEqual([2, 'Incognito mode turned off']);
  });
});
