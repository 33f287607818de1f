/*
 * Checks NavigationKinds in the order it is fed: an app load is recorded first, the start of a
 * navigation claims that record under a loader id, and the paused request is looked up by that id.
 * Which schemes leave the engine is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { isExternalScheme, NavigationKinds } from './navigations';

const started = (loaderId: string, url: string, navigationType: string) =>
  ({ frameId: 'main', loaderId, url, navigationType }) as any;
/**
 * networkId holds the loader id given to started, since isAsked finds the navigation by it.
 */
const paused = (networkId: string, redirected = false) =>
  ({ networkId, redirectedRequestId: redirected ? 'earlier' : undefined }) as any;

describe('which navigations are put to the app', () => {
  it.each([
    ['a page’s own link', 'differentDocument', false, true],
    ['the app’s load', 'differentDocument', true, false],
    ['a reload', 'reload', false, false],
    ['a step through history', 'historyDifferentDocument', false, false],
  ])('%s: asked %s', (_name, type, byApp, asked) => {
    const kinds = new NavigationKinds();
    if (byApp) kinds.appLoad('http://127.0.0.1:1/page#top');
    kinds.started(started('L1', 'http://127.0.0.1:1/page', type));
    expect(kinds.isAsked(paused('L1'))).toBe(asked);
    // Every redirect hop is a new question, whoever started the navigation.
    expect(kinds.isAsked(paused('L1', true))).toBe(true);
  });

  it('takes the app’s load once: the same address from the page later is asked', () => {
    const kinds = new NavigationKinds();
    kinds.appLoad('http://x.test');
    kinds.started(started('A', 'http://x.test/', 'differentDocument'));
    kinds.started(started('B', 'http://x.test/', 'differentDocument'));
    expect(kinds.isAsked(paused('A'))).toBe(false);
    expect(kinds.isAsked(paused('B'))).toBe(true);
    expect(kinds.isAsked(paused('unknown'))).toBe(true);
  });

  // 'no scheme' gives an empty scheme, which counts as not external.
  it.each([
    ['market://details?id=x', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['tel:+123', true],
    ['mailto:a@b.test', true],
    ['https://x.test/', false],
    ['about:blank', false],
    ['javascript:void(0)', false],
    ['data:text/plain,x', false],
    ['no scheme', false],
  ])('%s never reaches the network: %s', (url, external) => {
    expect(isExternalScheme(url)).toBe(external);
  });
});
