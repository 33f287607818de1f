import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { SearchEngine } from '../../../app/search_engine';
import { searchResultsAddress } from './search_results';
import { getIt } from '../../../platform/service_locator';

let host: InProcessHost;
beforeEach(() => {
  getIt.reset();
  host = useTestHost();
});
afterEach(async () => {
  getIt.reset();
  await host.dispose();
});

describe('search results addresses', () => {
  it.each([
    [SearchEngine.google, 'https://www.google.com/search?q=two+words%2B%C3%BC%2F'],
    [SearchEngine.bing, 'https://www.bing.com/search?q=two+words%2B%C3%BC%2F'],
    [SearchEngine.baidu, 'https://www.baidu.com/s?wd=two+words%2B%C3%BC%2F'],
    [SearchEngine.yandex, 'https://yandex.com/search/?text=two+words%2B%C3%BC%2F'],
    [SearchEngine.duckduckgo, 'https://duckduckgo.com/?q=two+words%2B%C3%BC%2F'],
  ])('%s searches at %s', async (engine, expected) => {
    expect(await searchResultsAddress(engine, 'two words+ü/')).toBe(expected);
  });
});
