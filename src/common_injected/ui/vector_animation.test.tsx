/*
 * Checks the animation player from the inside out: the keyframe arithmetic on a hand-made
 * property, then a real bundled document drawn at fixed points, then free play on a fake clock.
 * The drawn markup is compared as text, so a different frame shows up as different HTML.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { valueAt, VectorAnimation, type LottieDocument } from './vector_animation';

/**
 * Read from disk and passed in as a prop, so the component has its document on the first render
 * and loads nothing.
 */
const anon = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../assets/image/anonimous.json'), 'utf8'),
) as LottieDocument;

// Unmounting comes first, while a fake clock is still in place, so that the views clear their
// timers on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VectorAnimation', () => {
  it('interpolates keyframes linearly and holds the ends', () => {
    const prop = {
      a: 1 as const,
      k: [
        { t: 10, s: [0, 100] },
        { t: 20, s: [50, 0] },
      ],
    };
    // Frame 15 is halfway between the keys at 10 and 20, so 0 to 50 gives 25 and 100 to 0 gives
    // 50.
    expect([valueAt(prop, 0, null), valueAt(prop, 15, null), valueAt(prop, 30, null)]).toEqual([
      [0, 100],
      [25, 50],
      [50, 0],
    ]);
  });

  it('rests on the frame its progress names', () => {
    const { container, rerender } = render(
      <VectorAnimation
        path="assets/image/anonimous.json"
        document={anon}
        width={16}
        height={16}
        progress={0}
      />,
    );
    const start = container.innerHTML;
    rerender(
      <VectorAnimation
        path="assets/image/anonimous.json"
        document={anon}
        width={16}
        height={16}
        progress={1}
      />,
    );
    expect(container.innerHTML).not.toBe(start);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 16 16');
  });

  it('plays by itself without a progress and stops when it goes away', () => {
    // Must precede the render, since the player reads the clock and starts its interval when it
    // mounts.
    vi.useFakeTimers();
    const { container, unmount } = render(
      <VectorAnimation path="assets/image/anonimous.json" document={anon} width={16} height={16} />,
    );
    const frames = new Set([container.innerHTML]);
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(150));
      frames.add(container.innerHTML);
    }
    expect(frames.size).toBeGreaterThan(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
