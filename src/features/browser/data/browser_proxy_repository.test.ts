/*
 * Checks the stream and listener behaviour of BrowserProxyRepository through a small concrete
 * subclass, since the class itself is abstract.
 */
import { describe, expect, it } from 'vitest';
import { BrowserProxyRepository } from './browser_proxy_repository';

class Proxy extends BrowserProxyRepository {
  /**
   * Being a subclass gives access to the protected controller. Listeners are notified before the
   * name is sent.
   */
  connect(name: string): void {
    this.notifyListeners();
    this.serversController.next(name);
  }
}

describe('browser proxy repository', () => {
  it('broadcasts proxy names only to those listening when they are sent', () => {
    const repo = new Proxy();
    const early: string[] = [];
    const late: string[] = [];
    let notified = 0;
    repo.addListener(() => notified++);
    repo.serversStream.subscribe((n) => early.push(n));
    repo.connect('NL');
    repo.serversStream.subscribe((n) => late.push(n));
    // The late subscriber joined after 'NL', so it gets only this second name.
    repo.connect('');
    expect(early).toEqual(['NL', '']);
    expect(late).toEqual(['']);
    expect(notified).toBe(2);
    repo.dispose();
  });

  it('ends the stream on dispose, also for listeners that come after', () => {
    const repo = new Proxy();
    const ended: string[] = [];
    repo.serversStream.subscribe({ complete: () => ended.push('before') });
    repo.dispose();
    // A completed Subject completes a new subscriber at once, which puts 'after' in the list.
    repo.serversStream.subscribe({ complete: () => ended.push('after') });
    expect(ended).toEqual(['before', 'after']);
  });
});
