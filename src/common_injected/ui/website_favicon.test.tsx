/*
 * Checks how a page address becomes an icon address, and then what the view shows on the way:
 * spinner, icon or globe. Load and error events are fired by hand, so the outcome does not depend
 * on a network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { faviconUrl, WebsiteFavicon } from './website_favicon';

afterEach(cleanup);

describe('WebsiteFavicon', () => {
  // A special port stays, the scheme's default port and the user details drop out, and an address
  // without a host or one that does not parse gives null.
  it.each([
    ['https://example.org:8443/a/b?q=1#f', 'https://example.org:8443/favicon.ico'],
    ['http://127.0.0.1:8080/page', 'http://127.0.0.1:8080/favicon.ico'],
    ['https://example.org:443/a', 'https://example.org/favicon.ico'],
    ['http://user:pw@host.test/x', 'http://host.test/favicon.ico'],
    ['about:blank', null],
    ['not an address', null],
  ])('asks %s for %s', (uri, icon) => {
    expect(faviconUrl(uri)).toBe(icon);
  });

  const internet = (c: Element) => c.querySelector('[data-asset="assets/image/ic_internet.svg"]');

  it.each([[undefined], ['file:///sdcard/a.html']])('shows the globe for %s', (uri) => {
    const { container } = render(<WebsiteFavicon uri={uri} size={20} />);
    expect(internet(container)).not.toBeNull();
    expect(container.querySelector('img[src$="favicon.ico"]')).toBeNull();
  });

  it('spins while loading, then shows the icon', () => {
    const { container } = render(<WebsiteFavicon uri="https://example.org/" size={30} />);
    // The picture is in the document from the start, only transparent, since it has to be there to
    // load.
    const img = container.querySelector<HTMLImageElement>('img[src="https://example.org/favicon.ico"]')!;
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(img.style.opacity).toBe('1');
  });

  it('falls back to the globe when the icon fails, and starts again for another site', () => {
    const { container, rerender } = render(<WebsiteFavicon uri="https://a.test/" size={20} />);
    fireEvent.error(container.querySelector('img')!);
    expect(internet(container)).not.toBeNull();
    // The icon address is the view's key, so another site mounts a fresh view; otherwise the
    // failed state would stay.
    rerender(<WebsiteFavicon uri="https://b.test/" size={20} />);
    expect(container.querySelector('img[src="https://b.test/favicon.ico"]')).not.toBeNull();
  });
});
