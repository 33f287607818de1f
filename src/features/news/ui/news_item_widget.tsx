import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import type { NewsItem } from '../data/news_repository';

/** One trend article; a tap opens it in the browser. */
export function NewsItemWidget({ item }: { item: NewsItem }) {
  return (
    <InkWell
      testId="news-item"
      onTap={() => {
        void QVMetrica.reportEvent('Trends: open');
        unawaitedCatch(getIt.get(AppState).smartOpenUrl(item.url, false, { checkHostOnly: true }));
      }}
      style={{ display: 'block', padding: '8px 16px', color: QVColors.textColor1, fontSize: 14 }}
    >
      {item.title}
    </InkWell>
  );
}
