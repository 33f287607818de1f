import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { AssetImage, SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { HomePresenter } from '../../home_search/home_presenter';
import type { PinnedLinkModel } from '../data/pinned_link_model';
import { PinnedLinksRepository } from '../data/pinned_links_repository';

const ICON = 48;

/** A link's picture: none (the site's icon), a bundled picture, or one from the web. */
export function PinnedLinkIcon({ link }: { link: PinnedLinkModel }) {
  const path = link.iconPath;
  if (path === '') return <WebsiteFavicon uri={link.url} size={ICON} />;
  if (path.startsWith('asset')) {
    return path.includes('.svg') ? (
      <SvgPicture path={path} width={ICON} height={ICON} />
    ) : (
      <AssetImage path={path} width={ICON} height={ICON} />
    );
  }
  return <img src={path} alt="" width={ICON} height={ICON} draggable={false} style={{ display: 'block' }} />;
}

/** The home page's grid of pinned sites, rebuilt whenever the pinned links change. */
export function PinnedIconsGrid() {
  const repo = useListenable(getIt.get(PinnedLinksRepository));
  const links = repo.getIconsData();
  const open = (link: PinnedLinkModel) =>
    unawaitedCatch(
      getIt
        .get(AppState)
        .smartOpenUrl(link.url, false, { turnOnIncognito: getIt.get(HomePresenter).isIncognito }),
    );
  return (
    <div
      data-testid="pinned-icons-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 16, padding: '8px 16px' }}
    >
      {links.map((link) => (
        <InkWell
          key={link.id}
          onTap={() => open(link)}
          label={link.name}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, minWidth: 0 }}
        >
          <PinnedLinkIcon link={link} />
          <span
            style={{
              fontSize: 12,
              color: QVColors.textColor1,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {link.name}
          </span>
        </InkWell>
      ))}
    </div>
  );
}
