import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runControlCommand } from '../host/app_control';
import { localCloud } from '../host/cloud/local_cloud';
import { shareSheetOf } from '../host/channels/share_sheet';
import type { Device } from '../host/device';
import { webViewsOf } from '../host/webview/web_views';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';
import {
  STANDIN_LABEL,
  startCompletionsStandIn,
  type CompletionsStandIn,
} from '../host/standins/completions_standin';

const root = join(import.meta.dirname, '..');
/**
 * Used here only to search the built files for the key.
 */
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
/** The AI service key: a device setting that must never reach the page. */
const CHAT_KEY = 'sk-e2e-3f9a77c1d2b04e8a';

let site: LocalSite;
let origin: string;
let completions: CompletionsStandIn;
let app: E2eApp;
let device: Device;
let page: Page;
/**
 * Text frames are kept as they are and binary ones become latin1, one character per byte, so an
 * ASCII key inside binary data can still be found by a plain text search.
 */
const socketFrames: string[] = [];

beforeAll(async () => {
  site = await startLocalSite();
  origin = site.origin;
  const port = Number(new URL(origin).port);
  // Started before the app because its URL goes into the device settings. It receives the same key
  // that the device is given as chatApiKey.
  completions = await startCompletionsStandIn(CHAT_KEY);
  // The 20 stored coins cover the 10 that a chat token costs, even before the coin test earns
  // more.
  app = await startE2eApp({
    remoteConfig: { cutted_mode: false },
    // Coins saved up in earlier runs.
    seed: (dataDir) =>
      writeFileSync(
        join(dataDir, 'preferences.json'),
        JSON.stringify({ coins_count: { t: 'int', v: '20' } }),
      ),
    settings: {
      connectivityProbes: [`127.0.0.1:${port}`],
      searchOrigins: { google: origin },
      chatApiBaseUrl: completions.url,
      chatApiKey: CHAT_KEY,
      pushToken: 'push-e2e',
    },
    // The listeners must be attached before the page opens, as Playwright reports a socket only at
    // the moment it is created.
    beforeOpen: (p) => {
      p.on('websocket', (ws) => {
        ws.on('framereceived', (f) =>
          socketFrames.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1')),
        );
        ws.on('framesent', (f) =>
          socketFrames.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1')),
        );
      });
    },
  });
  device = app.device;
  page = app.page;
}, 90_000);

afterAll(async () => {
  // The app goes down before the two servers it talks to. The optional calls allow for a setup
  // that failed before all three existed.
  await app?.dispose();
  await completions?.close();
  await site?.close();
});

const keepShot = (name: string) => keepShotOf(page, name);

const browsers = () => page.locator('.page-top[data-path="/browsers"]');
/**
 * Read from the device's web views rather than from the page, so it gives the real addresses while
 * the address field shows titles.
 */
const viewUrls = () =>
  webViewsOf(device)
    .all()
    .map((v) => v.url);

/**
 * Goes down through subfolders and returns full paths; an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

describe('sharing a page', () => {
  it('puts a short link on the share sheet that opens the page again from the command line', async () => {
    runControlCommand(device, { command: 'open', arg: `${origin}/shared` });
    await expect
      .poll(() => browsers().getByTestId('address-input').inputValue(), { timeout: 30_000 })
      .toBe('Page shared');
    await browsers().getByTestId('browser-menu-button').click();
    await page.getByTestId('browser-menu').waitFor();
    await keepShot('browser_menu_share');
    await page.getByTestId('menu-share').click();
    await expect.poll(() => shareSheetOf(device).shared.length, { timeout: 10_000 }).toBe(1);
    const text = shareSheetOf(device).shared[0].text;
    expect(text).toMatch(/^Just look at this! https:\/\/nuvro\.page\.link\/[A-Za-z0-9]+$/);
    // The pattern above has confirmed the prefix, so cutting it off by length leaves just the
    // link.
    const short = text.slice('Just look at this! '.length);

    // Moves to another page first. Otherwise "Page shared" would still be in the address field and
    // the check after opening the short link would pass without it doing anything.
    runControlCommand(device, { command: 'open', arg: `${origin}/elsewhere` });
    await expect
      .poll(() => browsers().getByTestId('address-input').inputValue(), { timeout: 30_000 })
      .toBe('Page elsewhere');
    expect(runControlCommand(device, { command: 'open', arg: short })).toEqual({ delivered: 'stream' });
    await expect
      .poll(() => browsers().getByTestId('address-input').inputValue(), { timeout: 30_000 })
      .toBe('Page shared');
    expect(viewUrls()).toContain(`${origin}/shared`);
  });
});

describe('the AI chat', () => {
  const chat = () => page.locator('.page-top[data-path="/chat_gpt"]');
  const messages = () => chat().locator('[data-qv="chat-message"]');

  it('sends a message and types out the answer, spending one token', async () => {
    // The link opened before may still bring the browser forward once more.
    await expect
      .poll(
        async () => {
          // Each round navigates again and waits half a second before reading the route, so the
          // poll passes only when the chat was still in front after that pause.
          await page.evaluate(() => (window as any).nuvroTest.beamTo('/chat_gpt'));
          await page.waitForTimeout(500);
          return page.locator('.page-stack').getAttribute('data-route');
        },
        { timeout: 20_000 },
      )
      .toBe('/chat_gpt');
    await chat()
      .getByTestId('chat-list')
      .waitFor({ timeout: 20_000 })
      .catch(async (e) => {
        // Saved in the system's temporary folder. The error thrown next adds the page's own errors
        // and visible text, keeps the first failure as its cause, and falls back to "?" if the
        // text cannot be read.
        await page.screenshot({ path: join(tmpdir(), 'nuvro-chat-failure.png') });
        throw new Error(
          `No chat list (page errors: ${app.pageErrors.join(' | ')}; body: ${await chat()
            .innerText()
            .catch(() => '?')})`,
          { cause: e },
        );
      });
    await expect.poll(() => chat().getByTestId('chat-tokens').textContent()).toBe('5 tokens');
    await keepShot('chat_greeting');
    await chat().getByTestId('chat-input').fill('How are you today');
    await chat().getByTestId('chat-send').click();
    // The two messages are the one just sent and its answer.
    await expect.poll(() => messages().count(), { timeout: 20_000 }).toBe(2);
    const answer = messages()
      .filter({ has: page.locator('[data-qv="text-printer"]') })
      .first();
    // Typed out word by word: first part of it, then all of it.
    await expect
      .poll(() => answer.locator('[data-qv="text-printer"]').getAttribute('data-done'), { timeout: 20_000 })
      .toBe('true');
    const text = (await answer.locator('[data-qv="text-printer"]').textContent()) ?? '';
    expect(text.startsWith(STANDIN_LABEL)).toBe(true);
    expect(text).toContain('"How are you today"');
    await expect.poll(() => chat().getByTestId('chat-tokens').textContent()).toBe('4 tokens');
    expect(await chat().getByTestId('chat-input').inputValue()).toBe('');
    await keepShot('chat_answer');
  });

  it('copies and deletes a selected message', async () => {
    const mine = chat().locator('[data-qv="chat-message"][data-sender="senderUser"]').first();
    const box = (await mine.boundingBox())!;
    // Pressing for 700 ms without moving selects the message. The point lies 40 px in from its
    // right edge, half-way down.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => chat().getByTestId('chat-selected-count').textContent()).toBe('1');
    // The input is absent while a message is selected; the end of this test waits for it to
    // return.
    expect(await chat().getByTestId('chat-input').count()).toBe(0);
    await keepShot('chat_selection');
    await chat().getByTestId('chat-copy').click();
    // The copied text ends in a line break even for a single message.
    await expect.poll(() => shareSheetOf(device).clipboard()).toBe('How are you today\n');
    await chat().getByTestId('chat-delete').click();
    // Of the two messages only the answer remains, and the next test needs it for its like button.
    await expect.poll(() => messages().count()).toBe(1);
    expect(await messages().first().getAttribute('data-sender')).toBe('senderBot');
    await chat().getByTestId('chat-input').waitFor();
  });

  it('offers the invite after a like, whose short link opens the invite flow from the command line', async () => {
    await chat().getByTestId('chat-like').first().click();
    await chat().getByTestId('chat-invite-friend').waitFor({ timeout: 10_000 });
    await chat().getByTestId('chat-invite-friend').click();
    await page.getByTestId('invite-dialog').waitFor();
    await keepShot('chat_invite_dialog');
    await page.getByTestId('invite-copy').click();
    await expect
      .poll(() => shareSheetOf(device).clipboard() ?? '')
      .toMatch(/^https:\/\/nuvro\.page\.link\/[A-Za-z0-9]+$/);
    const short = shareSheetOf(device).clipboard()!;
    await page.getByTestId('dialog-close').click();
    expect(runControlCommand(device, { command: 'open', arg: short })).toEqual({ delivered: 'stream' });
    // Picks the addresses out of the recorded analytics events. The check below asks for exactly
    // one, so a link handled twice would fail it.
    const referrals = () =>
      localCloud(device)
        .sink.list({ service: 'appmetrica', kind: 'event', name: 'Deeplinks: chat referrer' })
        .map((r) => (r.data as Record<string, unknown>).url);
    await expect
      .poll(referrals, { timeout: 10_000 })
      .toEqual([expect.stringContaining('type=nuvro_referrer')]);
    // An invite link is taken by the chat, not opened as a page.
    expect(viewUrls().some((u) => u.includes('/invite'))).toBe(false);
  });
});

describe('coins', () => {
  const home = () => page.locator('.page-top[data-path="/home"]');
  const rewardsPage = () => page.locator('.page-top[data-path="/rewards"]');
  // Navigates again in each round until the route holds, as the chat test does. The path is passed
  // as an argument because the inner function runs in the page and cannot see variables of this
  // process.
  const beam = async (path: string) => {
    await expect
      .poll(
        async () => {
          await page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
          await page.waitForTimeout(400);
          return page.locator('.page-stack').getAttribute('data-route');
        },
        { timeout: 20_000 },
      )
      .toBe(path);
  };

  it('earns a coin for a page view, with the coin animation over the browser', async () => {
    await beam('/home');
    const before = Number(await home().getByTestId('coins-count').textContent());
    // A lower bound instead of exactly 20, since the pages opened by earlier tests may have earned
    // coins too.
    expect(before).toBeGreaterThanOrEqual(20);
    // At most one coin every 15 seconds: keep browsing until the next one comes.
    let n = 0;
    await expect
      .poll(
        async () => {
          // Each round opens a new address, coin0, coin1 and so on. At 2.5 seconds a round, 40
          // seconds allow up to about 16 rounds, more than two of the 15-second gaps. The callback
          // does its own waiting, hence the interval of 0.
          runControlCommand(device, { command: 'open', arg: `${origin}/coin${n++}` });
          await page.waitForTimeout(2500);
          return browsers().getByTestId('rewards-coin').count();
        },
        { timeout: 40_000, interval: 0 },
      )
      .toBe(1);
    await expect.poll(() => browsers().getByTestId('rewards-tap-me').textContent()).toBe('Tap me');
    await keepShot('rewards_coin_animation');
    await beam('/home');
    await expect
      .poll(async () => Number(await home().getByTestId('coins-count').textContent()))
      .toBeGreaterThan(before);
  });

  it('shows the balance on "/rewards" and buys a chat token with 10 coins', async () => {
    // Read afresh, as the previous test ended on the home page with a balance that varies. With 21
    // coins, the rewards page must show "21 coins" and then "11 coins" after the purchase.
    const coins = Number(await home().getByTestId('coins-count').textContent());
    await home().getByTestId('coins-button').click();
    await rewardsPage().getByTestId('rewards-balance').waitFor({ timeout: 20_000 });
    expect(await rewardsPage().getByTestId('rewards-balance').textContent()).toBe(`${coins} coins`);
    expect(await rewardsPage().getByTestId('reward-buy').getAttribute('data-grey')).toBe('false');
    await rewardsPage().getByTestId('reward-buy').locator('div').first().click();
    await expect
      .poll(() => rewardsPage().getByTestId('rewards-balance').textContent())
      .toBe(`${coins - 10} coins`);
    // The 5 is the 4 tokens left after the chat message plus the one bought here; the chat must
    // show the same number at the end.
    await expect
      .poll(() => rewardsPage().getByTestId('rewards-status').textContent())
      .toBe('Token accrued. New amount - 5 in AIChat');
    await keepShot('rewards_page_bought');
    await rewardsPage().locator('[data-qv="html-link"]').click();
    await expect
      .poll(() => page.locator('.page-stack').getAttribute('data-route'), { timeout: 20_000 })
      .toBe('/chat_gpt');
    await expect
      .poll(() => page.locator('.page-top[data-path="/chat_gpt"]').getByTestId('chat-tokens').textContent())
      .toBe('5 tokens');
  });
});

describe('the AI service key', () => {
  it('is in neither the built page nor anything the page sent or received', () => {
    for (const file of filesUnder(pageDir)) expect(readFileSync(file).includes(CHAT_KEY)).toBe(false);
    // Without this, an empty list of frames would let the search below pass having checked
    // nothing.
    expect(socketFrames.length).toBeGreaterThan(0);
    expect(socketFrames.some((f) => f.includes(CHAT_KEY))).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
});
