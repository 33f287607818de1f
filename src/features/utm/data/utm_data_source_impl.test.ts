/*
 * Runs UtmDataSourceImpl against a shell test app whose host holds the cloud documents and records
 * logged errors. Most cases go through adultConfig, which starts the app, puts the documents,
 * saves the install referrer and then loads the config. The assertions read the loaded hosts, the
 * adult answers and the non-fatal records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { InstallReferrerSaver } from '../../install_referrer/install_referrer_saver';
import { UtmDataSourceImpl } from './utm_data_source_impl';

/**
 * Each test must assign this, directly or through adultConfig, because afterEach disposes it.
 */
let app: ShellTestApp;
afterEach(async () => {
  await app.dispose();
});

/**
 * Documents go in before init, which reads them once; a null entry is skipped, leaving that path
 * as the app started with it.
 */
async function adultConfig(docs: Record<string, Record<string, unknown> | null>, referrer = '') {
  app = await startShellApp({ settings: { installReferrer: referrer }, logging: true });
  for (const [path, data] of Object.entries(docs)) {
    if (data) app.host.putDocument(path, data);
  }
  // Must come before isAdultEnabled is read, as that getter asks this same instance about the
  // referrer.
  await InstallReferrerSaver.instance.trySave();
  const config = new UtmDataSourceImpl();
  await config.init();
  await new Promise((r) => setTimeout(r, 30));
  return config;
}
const errors = () => app.host.records({ service: 'crashlytics', kind: 'non_fatal' }).map((r) => r.name);

describe('UtmDataSourceImpl', () => {
  it('answers false before init, and false for every address while the list is empty', async () => {
    app = await startShellApp();
    // init is deliberately not called, so the switch is still null and the host list empty.
    const config = new UtmDataSourceImpl();
    expect(config.isAdultEnabled).toBe(false);
    expect(config.isAdult('https://xvideos.com/')).toBe(false);
  });

  it('matches a listed host and its subdomains, not a host that merely ends with it', async () => {
    const config = await adultConfig({ 'adults/list1': { list: '["adult.example"]' } });
    expect(config.isAdult('https://adult.example/x')).toBe(true);
    expect(config.isAdult('https://m.adult.example/')).toBe(true);
    // The text ends with "adult.example", but no dot comes before it, so it is another host.
    expect(config.isAdult('https://notadult.example/')).toBe(false);
    expect(config.isAdult('not an address')).toBe(false);
  });

  it('reads the seeded list of the local cloud', async () => {
    // With no documents put, the list comes from what the local store already holds.
    const config = await adultConfig({});
    expect(config.hosts).toContain('xvideos.com');
  });

  it.each([
    ['a JSON object', '{"a":1}'],
    ['broken JSON', '["a.example"'],
  ])('logs %s instead of a list and keeps the list empty', async (_name, list) => {
    const config = await adultConfig({ 'adults/list1': { list } });
    expect(config.hosts).toEqual([]);
    expect(errors()).toHaveLength(1);
  });

  it('keeps the hosts before a bad entry', async () => {
    const config = await adultConfig({ 'adults/list1': { list: '["a.example", 5, "b.example"]' } });
    // The load pushes "a.example", throws at 5 and never reaches "b.example".
    expect(config.hosts).toEqual(['a.example']);
    expect(errors()).toHaveLength(1);
  });

  // Columns are the switch, the referrer and the expected answer; only a true switch with the
  // accepted referrer gives true.
  it.each([
    [true, 'utm_source=ab_12_34', true],
    [true, 'utm_source=google-play', false],
    [false, 'utm_source=ab_12_34', false],
  ])('switch %s with referrer %s: adult presets %s', async (enable, referrer, expected) => {
    const config = await adultConfig({ 'start_page_url_switch/switch': { enable } }, referrer);
    expect(config.isAdultEnabled).toBe(expected);
  });

  it('takes a switch that is not a boolean as off and logs it', async () => {
    const config = await adultConfig(
      { 'start_page_url_switch/switch': { enable: 'yes' } },
      'utm_source=ab_12_34',
    );
    expect(config.isAdultEnabled).toBe(false);
    expect(errors()).toEqual([expect.stringContaining('The adult switch is not a boolean')]);
  });
});
