/*
 * Lists the articles of the shared NewsRepository in the order it holds them, under a bar whose
 * back button goes through AppRouter. An empty list leaves the bar over an empty column. Keys join
 * index and url, so two entries with one url still differ, as "0-u" and "3-u" do.
 */
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { NewsRepository } from '../features/news/data/news_repository';
import { NewsItemWidget } from '../features/news/ui/news_item_widget';
import { tr } from '../platform/localization/translations';
import { useListenable } from '../platform/hooks';
import { getIt } from '../platform/service_locator';

/** Every trend article, rebuilt when the articles change; it starts no update itself. */
export function TrendsPage() {
  const news = useListenable(getIt.get(NewsRepository));
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Trends')} onBack={() => AppRouter.beamBack()} />}
      body={
        <div
          data-testid="trends-page"
          style={{ display: 'flex', flexDirection: 'column', gap: 20, paddingBlock: 16 }}
        >
          {news.news.map((item, i) => (
            <NewsItemWidget key={`${i}-${item.url}`} item={item} />
          ))}
        </div>
      }
    />
  );
}
