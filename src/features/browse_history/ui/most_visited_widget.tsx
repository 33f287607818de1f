import { AppState } from '../../../app/app_state';
import { QVCard } from '../../../common_injected/ui/qv_card';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { HomePresenter } from '../../home_search/home_presenter';
import { useHistoryRead } from './use_history';

/** The home page's card of the most visited hosts. */
export function MostVisitedWidget() {
  const hosts = useHistoryRead((repo) => repo.getMostVisited());
  const open = (host: string) =>
    unawaitedCatch(
      getIt.get(AppState).smartOpenUrl(`https://${host}`, false, {
        checkHostOnly: true,
        turnOnIncognito: getIt.get(HomePresenter).isIncognito,
      }),
    );
  return (
    <QVCard
      margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
      child={
        <div data-testid="most-visited" style={{ padding: 16 }}>
          <div style={{ fontWeight: 700, fontSize: 16, color: QVColors.titleColor1, marginBottom: 12 }}>
            {tr('Most visited')}
          </div>
          {hosts.length === 0 ? (
            <div style={{ fontSize: 13, color: QVColors.textColor2 }}>
              {tr('Most visited websites will be shown here')}
            </div>
          ) : (
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 12 }}>
              {hosts.map((host) => (
                <InkWell
                  key={host}
                  onTap={() => open(host)}
                  label={host}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 6,
                    minWidth: 0,
                  }}
                >
                  <WebsiteFavicon uri={`https://${host}`} size={32} />
                  <span
                    style={{
                      fontSize: 11,
                      color: QVColors.textColor1,
                      maxWidth: '100%',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {host}
                  </span>
                </InkWell>
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}
