/*
 * Renders each small control into a simulated page and checks what it reports through its
 * callbacks, ARIA attributes, data attributes and inline styles, since there is no real layout to
 * measure. The controls hold no value of their own in these tests: a new value arrives through a
 * parent's state or a rerender. Tests that depend on time install fake timers before rendering and
 * step the clock inside act, so that React has applied the result before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { AnimatedOut, AnimationDirection } from './animated_out';
import { HideKeyboardOnTap } from './hide_keyboard_on_tap';
import { PurpleGradientButton } from './purple_gradient_button';
import { QVCheckbox, QVCheckboxStyle } from './qv_checkbox';
import { QVRefreshingText } from './qv_refreshing_text';
import { SwitchButton } from './switch_button';

afterEach(() => {
  cleanup();
  // Several tests install fake timers. Restoring them here rather than in the tests keeps a failed
  // one from leaving the next with a stopped clock.
  vi.useRealTimers();
});

/**
 * The non-null assertion only satisfies the type checker. A selector that matches nothing still
 * gives null, and the test then fails where the element is used.
 */
const q = (c: Element, sel: string) => c.querySelector<HTMLElement>(sel)!;

describe('QVCheckbox', () => {
  it.each([
    [QVCheckboxStyle.grayBorder, 'gray'],
    [QVCheckboxStyle.whiteBorder, 'white'],
  ])('shows the %s style pictures and asks for the other value without changing itself', (style, name) => {
    const onChanged = vi.fn();
    const { container } = render(<QVCheckbox value={false} onChanged={onChanged} style={style} size={16} />);
    // Both pictures stay in the DOM for the cross-fade, so the visible one is found by its layer's
    // aria-hidden="false". It is a function so that each call reads the DOM as it is then.
    const shown = () =>
      [...container.querySelectorAll('[aria-hidden="false"] [data-asset]')].map((e) =>
        e.getAttribute('data-asset'),
      );
    expect(shown()).toEqual([`assets/image/checkbox_unchecked_${name}.svg`]);
    fireEvent.click(q(container, '[role="button"]'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The callback asked for true, but nobody rendered the checkbox again with it, so it must
    // still say false.
    expect(q(container, '[role="checkbox"]').getAttribute('aria-checked')).toBe('false');
    expect(q(container, '[data-asset]').style.width).toBe('16px');
  });
});

describe('SwitchButton', () => {
  // Plays the screen that owns the value: onChanged feeds the state that comes back as value. The
  // second state is there only to force a render in which value stays the same.
  function Harness({ initial }: { initial: boolean }) {
    const [value, setValue] = useState(initial);
    const [, rebuild] = useState(0);
    return (
      <>
        <SwitchButton value={value} onChanged={setValue} />
        <button onClick={() => rebuild((n) => n + 1)}>rebuild</button>
      </>
    );
  }
  const knob = (c: Element) => q(c, '[data-qv="switch-knob"]');

  it('starts at the end when created on, and a rebuild with the same value does not slide', () => {
    const { container, getByText } = render(<Harness initial={true} />);
    expect(knob(container).dataset.offset).toBe('15');
    expect(knob(container).style.transition).toBe('none');
    // Renders the switch again with value still true. A transition here would mean that any
    // rebuild of the parent starts a slide.
    fireEvent.click(getByText('rebuild'));
    expect(knob(container).style.transition).toBe('none');
  });

  it('slides over 80 ms when the value changes, and colours the track', () => {
    // Must come before the render and the tap, so that a timer started for the slide runs on the
    // fake clock.
    vi.useFakeTimers();
    const { container } = render(<Harness initial={false} />);
    const track = q(container, '[data-qv="switch-track"]');
    expect(track.style.background).toBe('var(--qv-switch-off-track)');
    expect(knob(container).style.background).toBe('rgba(129, 73, 206, 0.702)');
    fireEvent.click(q(container, '[role="switch"]'));
    expect(knob(container).dataset.offset).toBe('15');
    expect(knob(container).style.transition).toContain('80ms linear');
    expect(track.style.background).toBe('rgb(197, 162, 245)');
    // The full length of the slide. Afterwards the transition must be gone again, as it was before
    // the tap.
    act(() => vi.advanceTimersByTime(80));
    expect(knob(container).style.transition).toBe('none');
  });

  it('takes taps over its whole 29-high area', () => {
    const onChanged = vi.fn();
    const { container } = render(<SwitchButton value={true} onChanged={onChanged} />);
    const area = q(container, '[role="switch"]');
    // 7 above and 7 below make 14 of the 29, which leaves 15 for the content. The padding belongs
    // to the element that takes the tap, so the margin around the track counts too.
    expect(area.style.padding).toBe('7px 0px');
    fireEvent.click(area);
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});

describe('PurpleGradientButton', () => {
  it('runs its tap with the default gradient', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(<PurpleGradientButton text="Go" onTap={onTap} width={200} />);
    const box = q(container, '[data-qv="purple-button"]');
    // The default colours in decimal: 0xb75cff is 183, 92, 255 and 0x3e27cf is 62, 39, 207.
    expect(box.style.background).toContain('linear-gradient(to right, rgb(183, 92, 255), rgb(62, 39, 207))');
    expect([box.style.height, box.style.width]).toEqual(['42px', '200px']);
    fireEvent.click(getByText('Go'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('turns grey, shows the spinner and takes no taps while loading', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(<PurpleGradientButton text="Go" onTap={onTap} loading />);
    // 158 is 0x9e, each channel of Colors.grey.
    expect(q(container, '[data-qv="purple-button"]').style.background).toContain('rgb(158, 158, 158)');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // The label is still there to be clicked, but while loading the button gives its InkWell a
    // null handler.
    fireEvent.click(getByText('Go'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps given colours even while loading', () => {
    // Given colours are chosen before loading is looked at, so the grey replaces only the
    // defaults.
    const { container } = render(
      <PurpleGradientButton text="Go" loading startColor={0xff000000} endColor={0xffffffff} />,
    );
    expect(q(container, '[data-qv="purple-button"]').style.background).toContain(
      'rgb(0, 0, 0), rgb(255, 255, 255)',
    );
  });
});

describe('AnimatedOut', () => {
  // Unlike q, this may return null, because a fully hidden bar is expected to leave no slot
  // behind.
  const slot = (c: Element) => c.querySelector<HTMLElement>('[data-qv="animated-out"]');
  const view = (hidden: boolean, direction = AnimationDirection.down) => (
    <AnimatedOut height={50} hidden={hidden} direction={direction} duration={300} child={<p>bar</p>} />
  );

  it('takes no space from its first frame when created hidden', () => {
    const { container } = render(view(true));
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['down', AnimationDirection.down],
    ['up', AnimationDirection.up],
  ])('slides %s out over 300 ms and back', (_, direction) => {
    vi.useFakeTimers();
    const { container, rerender } = render(view(false, direction));
    expect(slot(container)!.style.height).toBe('50px');
    rerender(view(true, direction));
    // Half of the 300 ms, so the 50-high slot should be near 25. The tolerance of 2 allows for
    // progress that moves in frames rather than continuously.
    act(() => vi.advanceTimersByTime(150));
    const sliding = slot(container)!;
    const height = parseFloat(sliding.style.height);
    expect(Math.abs(height - 25)).toBeLessThan(2);
    expect(sliding.style.overflow).toBe('hidden');
    // Down: the slot shrinks from the bottom; up: the child moves up by what the slot lost.
    const top = parseFloat((sliding.firstElementChild as HTMLElement).style.top);
    // At a height of 25 the child's top is 25 - 50 = -25 when sliding up, and 0 when sliding down.
    expect(top).toBeCloseTo(direction === AnimationDirection.down ? 0 : height - 50, 5);
    // Brings the total to 350 ms, past the end of the slide, when the slot must be gone and not
    // merely 0 high.
    act(() => vi.advanceTimersByTime(200));
    expect(slot(container)).toBeNull();
    rerender(view(false, direction));
    // A little over 300 ms, to leave room for the last frame on the way back.
    act(() => vi.advanceTimersByTime(320));
    expect(slot(container)!.style.height).toBe('50px');
    expect(container.textContent).toBe('bar');
  });
});

describe('QVRefreshingText', () => {
  it('cycles through its texts, back to the first after one round', () => {
    vi.useFakeTimers();
    const { container } = render(<QVRefreshingText texts={['a', 'b', 'c']} period={1000} />);
    const seen = [container.textContent];
    // Three steps for three texts: the third one has to wrap round to the first.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(container.textContent);
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
  });

  it('stops its timer when it goes away', () => {
    vi.useFakeTimers();
    const { unmount } = render(<QVRefreshingText texts={['a', 'b']} period={2000} />);
    unmount();
    // A timer left running after the unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HideKeyboardOnTap', () => {
  beforeEach(() => document.body.focus());
  it('takes the focus away on a tap that no control claims, and not on one that a control does', () => {
    const { getByRole, getByText } = render(
      <HideKeyboardOnTap
        child={
          <div>
            <input aria-label="field" />
            <p>blank</p>
          </div>
        }
      />,
    );
    const field = getByRole('textbox');
    // fireEvent.click only dispatches the event and does not move the focus as a real tap would,
    // so the field is focused by hand.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    // The paragraph has no control around it, so the click reaches the wrapper unclaimed and the
    // field is blurred.
    fireEvent.click(getByText('blank'));
    expect(document.activeElement).not.toBe(field);
  });
});
