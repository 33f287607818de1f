import { appPrefs } from '../../../app/app_prefs';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { BrowserModel } from '../../browser/presentation/browser_model';

/** The logo of the selected search engine; redrawn when the choice changes. */
export function SearchEngineLogo({ size }: { size: number }) {
  useListenable(appPrefs);
  const asset = BrowserModel.searchEngineLogos.get(appPrefs.searchEngine) ?? 'assets/image/ic_google.svg';
  return <SvgPicture path={asset} width={size} height={size} />;
}
