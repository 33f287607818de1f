/*
 * Holds the trend articles for the device's country and refreshes them on request. One update runs
 * at a time: it gets a country code, builds the request address, downloads the answer, parses and
 * shuffles it, then notifies listeners. A missing or malformed country code or an empty answer is
 * logged and ends the update quietly, while an error thrown along the way reaches the caller of
 * update().
 */
import { NativeAppChannel } from '../../../app/native_app_channel';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { getIt } from '../../../platform/service_locator';
import { QVDio } from '../../../qv_common/core/dio/qv_dio';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { WebEndpoints } from '../../home_search/data/web_endpoints';
import type { NewsItem } from './news_item';
import { parseDailyTrends } from './trends_parser';

export { NewsItem } from './news_item';

const TRENDS_PATH = '/trends/api/dailytrends';

/** A stalled answer ends after this long without data. */
const TRENDS_TIMEOUT_MS = 10_000;

/**
 * Works on a copy, swapping each place from the end with a random one at or before it. random()
 * must stay below 1, or j would pass i. With [a, b, c] and random() at 0, the swaps give [c, b, a]
 * and then [b, c, a].
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Local midnight of 1 January of year 0: long enough ago that the first showing updates. */
function longAgo(): Date {
  const d = new Date(2000, 0, 1);
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 0 has to be set afterwards.
  d.setFullYear(0);
  return d;
}

export interface NewsRepositoryDeps {
  country?: () => Promise<string>;
  trendsHost?: () => Promise<string>;
  random?: () => number;
  timeoutMs?: number;
}

/** The articles about the day's trending searches in the device's country. */
export class NewsRepository extends ChangeNotifier {
  news: NewsItem[] = [];
  isUpdating = false;
  lastUpdate = longAgo();

  private readonly country: () => Promise<string>;
  private readonly trendsHost: () => Promise<string>;
  private readonly random: () => number;
  private readonly timeoutMs: number;

  constructor(deps: NewsRepositoryDeps = {}) {
    super();
    this.country = deps.country ?? (() => getIt.get(NativeAppChannel).getCurrentCountry());
    this.trendsHost = deps.trendsHost ?? WebEndpoints.trendsHost;
    this.random = deps.random ?? Math.random;
    this.timeoutMs = deps.timeoutMs ?? TRENDS_TIMEOUT_MS;
  }

  /** Fetches the trends again; a failed update keeps the list it had. */
  async update(): Promise<void> {
    // A call during a running update returns at once and does not wait for that update's result.
    if (this.isUpdating) return;
    this.isUpdating = true;
    try {
      await this.fetch();
    } finally {
      this.isUpdating = false;
    }
  }

  private async fetch(): Promise<void> {
    const country = ((await this.country()) ?? '').toUpperCase();
    if (country === '') {
      Fimber.e('No country code', { stacktrace: currentStackTrace() });
      return;
    }
    // 'us' has become 'US' by now and passes; 'USA' does not.
    if (!/^[A-Z]{2}$/.test(country)) {
      Fimber.e(`Bad country code: ${JSON.stringify(country.slice(0, 16))}`, {
        stacktrace: currentStackTrace(),
      });
      return;
    }
    const url = new URL(`https://${await this.trendsHost()}${TRENDS_PATH}`);
    url.searchParams.set('geo', country);
    const response = await QVDio.instance.get<string>(url.toString(), {
      responseType: 'plain',
      receiveTimeoutMs: this.timeoutMs,
      sendTimeoutMs: this.timeoutMs,
    });
    if (!response.data) {
      Fimber.e(`Empty response. Code: ${response.statusCode}`, { stacktrace: currentStackTrace() });
      return;
    }
    // A parse error leaves here before the assignment, so the old list and lastUpdate both stay.
    this.news = shuffled(parseDailyTrends(response.data), this.random);
    this.lastUpdate = new Date();
    this.notifyListeners();
  }
}
