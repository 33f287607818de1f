import { useState } from 'react';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { HistoryPagesRepository } from '../repository/history_pages_repository';
import { LibraryCard, LibraryRow } from './library_card';
import { useHistoryRead } from './use_history';

/** The My page's card of the latest visited pages. */
export function HistoryWidget() {
  const pages = useHistoryRead((repo) => repo.findPages(10, ''));
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = (
    <div style={{ position: 'relative' }}>
      <InkWell onTap={() => setMenuOpen((o) => !o)} label={tr('Clear all history')} radius={16}>
        <SvgPicture path="assets/image/ic_more_vert.svg" width={24} height={24} color={QVColors.textColor2} />
      </InkWell>
      {menuOpen && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            insetInlineEnd: 0,
            top: 28,
            zIndex: 1,
            background: QVColors.cardColor,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
            borderRadius: 5,
            whiteSpace: 'nowrap',
          }}
        >
          <InkWell
            onTap={() => {
              setMenuOpen(false);
              unawaitedCatch(getIt.get(HistoryPagesRepository).clearAll());
            }}
            style={{ padding: '12px 16px', color: QVColors.textColor1 }}
          >
            <span role="menuitem">{tr('Clear all history')}</span>
          </InkWell>
        </div>
      )}
    </div>
  );
  return (
    <LibraryCard
      testId="history-widget"
      title={tr('History')}
      emptyText={tr('Your <b>history</b> will be shown here')}
      items={pages}
      menu={menu}
      row={(page) => (
        <LibraryRow
          key={page.url}
          icon={<WebsiteFavicon uri={page.url} size={20} />}
          text={page.title || page.url}
          onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(page.url, true))}
        />
      )}
      onShowMore={() => {
        void QVMetrica.reportEvent('BrowseHistory: show more');
        unawaitedCatch(getIt.get(AppState).openBrowseHistory());
      }}
    />
  );
}
