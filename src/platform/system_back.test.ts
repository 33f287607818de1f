// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SystemBack } from './system_back';

// The handler stack and the fallback are module state shared by both tests, so each test sets its
// own fallback and takes its wiring down at the end.
describe('system back', () => {
  it('asks the newest handler first and stops at the one that consumes the press', () => {
    const fallback = vi.fn();
    SystemBack.setFallback(fallback);
    const calls: string[] = [];
    // The comma expression records the letter and returns its second operand, so 'b' passes the
    // press on and 'a' consumes it.
    const offA = SystemBack.add(() => (calls.push('a'), true));
    const offB = SystemBack.add(() => (calls.push('b'), false));
    SystemBack.press();
    expect(calls).toEqual(['b', 'a']);
    expect(fallback).not.toHaveBeenCalled();
    offA();
    offB();
    // With both handlers removed, the stack is empty and the press falls through to the fallback.
    SystemBack.press();
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('is pressed by Escape and by the browser Back button', async () => {
    const fallback = vi.fn();
    SystemBack.setFallback(fallback);
    const detach = SystemBack.attach(window);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(fallback).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(fallback).toHaveBeenCalledTimes(2);
    detach();
  });
});
