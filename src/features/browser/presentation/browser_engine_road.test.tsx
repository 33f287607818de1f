/*
 * Drives the browser with real pages: a local server hands out links and buttons, scripts click
 * them, and the tests check what becomes of the tabs, downloads and events. withTab starts a fresh
 * app for a test and waits until its first page has loaded; click then acts inside that page. A
 * second server with a test certificate serves the cases where the user has to decide about a
 * host.
 */
import { act, fireEvent } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestCertificates, type TestCertificates } from '../../../../testing/test_certificates';
import { startHttpsServer, type LocalServer } from '../../../../testing/local_servers';
import { DownloadItemType } from '../../downloader/data/download_item_model';
import { appPrefs } from '../../../app/app_prefs';
import { BrowserModel } from './browser_model';
import {
  startBrowserTestApp,
  type BrowserTestApp,
  type BrowserTestOptions,
} from '../../../../testing/browser_test_app';

// What pages do, as the real engine reports it to the browser.

let server: Server;
let port: number;
let origin: string;
let certs: TestCertificates;
let secure: LocalServer;
const paths: string[] = [];

/**
 * Bodies by path. FALLBACK and ADULT are placeholders filled in on each request, because the port
 * is not known yet when this object is made.
 */
const pages: Record<string, string> = {
  '/opener': `<button id="open" onclick="window.open('/popped')">open</button>`,
  '/links': `<a id="intent" href="intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=FALLBACK;end">app</a>
    <a id="tel" href="tel:+100">call</a>
    <a id="file" download="../../shared_prefs/x.xml" href="/plain.txt">file</a>
    <a id="adult" href="ADULT/adult">adult</a>`,
};

beforeAll(async () => {
  server = createServer((req, res) => {
    paths.push(req.url ?? '');
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/favicon.ico') return res.writeHead(204).end();
    if (path === '/plain.txt')
      return res.writeHead(200, { 'content-type': 'text/plain', 'content-length': 5 }).end('hello');
    const title = path.slice(1);
    // The fallback address is percent-encoded because it sits inside the intent link as one value,
    // where its own slashes and colon must not be read as part of the link.
    const body = (pages[path] ?? '')
      .replace('ADULT', `http://localhost:${port}`)
      .replace('FALLBACK', encodeURIComponent(`${origin}/fallback`));
    res
      .writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
      .end(`<!doctype html><title>${title}</title><p>${title}</p>${body}`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  certs = makeTestCertificates();
  secure = await startHttpsServer(certs);
});
afterAll(async () => {
  // close waits for open connections to end, so those kept alive by web views are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await secure?.close();
  certs?.dispose();
});

let app: BrowserTestApp;
afterEach(async () => {
  await app?.dispose();
});

/**
 * Shows the tabs before opening the address, so that there is a view to load it, and returns once
 * that page has loaded. Tests can then click at once.
 */
async function withTab(path: string, options: BrowserTestOptions = {}) {
  paths.length = 0;
  app = await startBrowserTestApp(options);
  const view = app.showTabs();
  await app.appState.smartOpenUrl(`${origin}${path}`, false);
  await app.loaded((u) => u === `${origin}${path}`);
  return view;
}

/**
 * Clicks an element from inside the page, as its own script would. JSON.stringify turns the id
 * into a quoted script literal.
 */
const click = (id: string, index = 0) =>
  app.controllerOf(index).evaluateJavascript(`document.getElementById(${JSON.stringify(id)}).click()`);
const urls = () => app.model.state.pagesState.map((p) => p.currentUrl);

describe('a page of the engine', () => {
  it('opens a window as the tab after its opener, where the window then loads', async () => {
    await withTab('/opener');
    await click('open');
    await app.loaded((url) => url === `${origin}/popped`);
    expect(urls()).toEqual([`${origin}/opener`, `${origin}/popped`]);
    expect(app.model.state.currentIndex).toBe(1);
    // The window id ties the new tab to the window the page opened, rather than to an address to
    // load.
    expect(app.model.state.pagesState[1].webViewWindowId).not.toBeNull();
  });

  it('loads the web fallback of an intent link in the same tab', async () => {
    await withTab('/links');
    await click('intent');
    await app.loaded((url) => url === `${origin}/fallback`);
    // One entry in the list shows that the fallback replaced the page and opened no second tab.
    expect(urls()).toEqual([`${origin}/fallback`]);
  });

  it('hands a phone number to the dialer and stays on the page', async () => {
    // The tel scheme is put in the settings as one that may go to another app.
    await withTab('/links', { settings: { externalAppSchemes: ['tel'] } });
    await click('tel');
    await vi.waitFor(() => expect(app.eventNames()).toContain('browser external url'));
    expect(urls()).toEqual([`${origin}/links`]);
  });

  it('starts a download under a plain file name', async () => {
    await withTab('/links');
    await click('file');
    await vi.waitFor(() =>
      expect(app.downloads.map((d) => d.slice(1))).toEqual([
        [DownloadItemType.file, `${origin}/links`, `${origin}/plain.txt`],
      ]),
    );
    // The link suggests ../../shared_prefs/x.xml, yet the name must hold no slash or backslash and
    // still end in x.xml.
    expect(app.downloads[0][0]).toMatch(/^[^/\\]*x\.xml$/);
  });

  it('makes the tab incognito when it goes to an adult site', async () => {
    // The same server is reached under two host names. Just localhost is on the adult list, so the
    // tab turns incognito when it leaves 127.0.0.1.
    await withTab('/links', { adultHosts: ['localhost'] });
    await click('adult');
    await app.loaded((url) => url === `http://localhost:${port}/adult`);
    expect(app.model.state.pagesState[0].isIncognitoMode).toBe(true);
    // The page loaded: nothing is tested through a proxy.
    expect(app.hostTests).toEqual([]);
  });
});

describe('a site with an untrusted certificate', () => {
  it('opens typed text without a scheme as the page, after the user lets it through', async () => {
    const view = await withTab('/opener');
    // Leaves host, port and path without a scheme, so the app has to work out https itself. The
    // probe takes the untrusted certificate as a sign that a site is there.
    const typed = secure.url.replace('https://', '') + '/ok';
    await app.appState.submitUrl(typed, true);
    await vi.waitFor(() => expect(view.getByText('Unsafe continue')).toBeTruthy(), { timeout: 15_000 });
    // The host is already marked as bad while the dialog still waits for an answer.
    expect(BrowserModel.isBadSslHost('127.0.0.1')).toBe(true);
    act(() => fireEvent.click(view.getByText('Remember my choice for this site')));
    act(() => fireEvent.click(view.getByText('Unsafe continue')));
    // The typed address replaced the opener page in its tab, so the list still has one entry.
    await vi.waitFor(() => expect(urls()).toEqual([`${secure.url}/ok`]), { timeout: 15_000 });
    expect(appPrefs.sslAlwaysAllowHosts).toEqual(['127.0.0.1']);
  });

  it('stays off the site when the user cancels', async () => {
    const view = await withTab('/opener');
    await app.appState.smartOpenUrl(`${secure.url}/ok`, false);
    await vi.waitFor(() => expect(view.getByText('Cancel')).toBeTruthy(), { timeout: 15_000 });
    act(() => fireEvent.click(view.getByText('Cancel')));
    // Nothing signals that a load did not happen, so a fixed pause gives a wrong one time to show.
    await new Promise((r) => setTimeout(r, 300));
    // The link opened a second tab, which is why index 1 is looked at.
    expect(app.model.state.pagesState[1].currentTitle).not.toBe('ok');
    // Cancelling without ticking the box stores no decision for the host.
    expect(appPrefs.sslAlwaysRejectHosts).toEqual([]);
  });
});
