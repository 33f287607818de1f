/*
 * Checks both sides of the small markup language: the two known tags become elements and a link
 * tap reaches the callback, while other tags stay readable text.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlText } from './html_text';

afterEach(cleanup);

describe('HtmlText', () => {
  it('draws bold parts and links, and calls back with the link', () => {
    const onLink = vi.fn();
    const { container } = render(
      <HtmlText html={'<b>1 coin</b> now - 5 in <a href=>AIChat</a>'} onLink={onLink} boldStyle={{ color: 'gold' }} />,
    );
    expect(container.textContent).toBe('1 coin now - 5 in AIChat');
    expect(container.querySelector('b')?.textContent).toBe('1 coin');
    fireEvent.click(container.querySelector('[data-qv="html-link"]')!);
    expect(onLink).toHaveBeenCalledWith('');
  });

  it('shows any other markup as text', () => {
    const { container } = render(<HtmlText html={'<img src=x onerror=alert(1)> <i>x</i>'} />);
    // No element may be created from the unknown tags; the next expectation adds that none of
    // their characters are dropped either.
    expect(container.querySelector('img, i')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> <i>x</i>');
  });
});
