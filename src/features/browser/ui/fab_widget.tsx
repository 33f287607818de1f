/*
 * Draws the floating video button and decides its face from what the media detector knows about
 * the current tab's address. The tab's address comes from the browser state and loses its fragment
 * before the detector is asked; the answer becomes a state name that picks the button and also
 * keys the cross-fade. The outer widget adds the close button and renders nothing unless the
 * setting is on and the page has a video. Changes in the detector, the preferences or the tab's
 * address lead to a new render.
 */
import { appPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { showToast } from '../../../platform/toast';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { MediaDetector } from '../../downloader/data/media_detector';
import { CircleButton, CircleButtonStyle } from './circle_button';
import { CrossFade } from './cross_fade';
import { SpinKitThreeBounce } from './spin_kit_three_bounce';
import { useBrowserSelector } from './use_browser_state';

export type FabDownloadState = 'detecting' | 'canDownload' | 'unavailable';

/**
 * The page address the detector keeps its entries under. Both of its look-ups are asked with
 * it, so a page whose address has a fragment can still show "detecting".
 */
export function detectorAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Which face the download button shows for the current tab's address (null: no tab). */
export function fabDownloadState(detector: MediaDetector, url: string | null): FabDownloadState {
  // Without a tab there is no address to look up, so the button waits instead of claiming that
  // nothing was found.
  if (url === null) return 'detecting';
  const address = detectorAddress(url);
  // Detecting is asked first and wins whatever the list holds. After that the length decides: one
  // video gives canDownload, an empty list gives unavailable.
  if (detector.isDetecting(address)) return 'detecting';
  return detector.getVideosByUrl(address).length > 0 ? 'canDownload' : 'unavailable';
}

function useDetector(): MediaDetector {
  return useListenable(getIt.get(MediaDetector));
}

/** The round download button: waiting, ready with the page's videos, or nothing found. */
export function FabDownload({ size }: { size: number }) {
  const detector = useDetector();
  const url = useBrowserSelector((s) => s.currentPage?.currentUrl ?? null);
  const state = fabDownloadState(detector, url);
  // Reports carry the tab's full address, fragment included, or an empty string without a tab;
  // only detector look-ups use the shortened one.
  const pageUrl = url ?? '';
  let button;
  // A new state needs its own case here, or the cross-fade gets no button to show.
  switch (state) {
    case 'detecting':
      button = (
        <CircleButton
          testId="fab-download"
          style={CircleButtonStyle.gradient1}
          size={size}
          child={<SpinKitThreeBounce color="#ffffff" size={10} duration={1400} />}
          onTap={() => {
            void QVMetrica.reportEvent('MainPage Video: WaitActiveDownload', { pageUrl });
            showToast(tr('When the video appears on the page, you can download it'));
          }}
        />
      );
      break;
    case 'canDownload':
      button = (
        <CircleButton
          testId="fab-download"
          style={CircleButtonStyle.gradient1}
          size={size}
          child={
            <SvgPicture path="assets/image/fab_download.svg" width={50 / 3} height={50 / 3} color="#ffffff" />
          }
          onTap={() => {
            // The list is read again at the tap, so videos found since the last render are
            // included. It may have become empty, hence the fallback in the report.
            const videos = detector.getVideosByUrl(detectorAddress(pageUrl));
            void QVMetrica.reportEvent('MainPage Video: ActiveDownload', {
              url: videos[0]?.downloadUrl ?? '',
              pageUrl,
            });
            unawaitedCatch(getIt.get(AppState).openDownloadVideo(videos));
          }}
        />
      );
      break;
    case 'unavailable':
      button = (
        <CircleButton
          testId="fab-download"
          style={CircleButtonStyle.gray}
          size={size}
          child={<SvgPicture path="assets/image/fab_refresh.svg" width={15} height={15} color="#ffffff" />}
          onTap={() => void QVMetrica.reportEvent('MainPage Video: InActiveDownload', { pageUrl })}
        />
      );
      break;
  }
  // The state is the key, so moving between two pages that both have videos updates the button in
  // place without a fade.
  return (
    <CrossFade stateKey={state} duration={200}>
      {button}
    </CrossFade>
  );
}

/**
 * The floating video button with its close button above it; nothing while the current page
 * has no detected video or the feature is switched off.
 */
export function FabWidget() {
  // The hooks must all run before the early returns below, because React needs the same hooks in
  // the same order on every render.
  useListenable(appPrefs);
  const detector = useDetector();
  const url = useBrowserSelector((s) => s.currentPage?.currentUrl ?? '');
  if (!appPrefs.isMediaDetectorVisible) return null;
  if (detector.getVideosByUrl(detectorAddress(url)).length === 0) return null;
  // The close button is 20 wide and indented by 26, so it spans 26 to 46 while the download button
  // spans 0 to 30: it sits above and to the right.
  return (
    <div
      data-testid="fab-widget"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ paddingLeft: 26 }}>
        <CircleButton
          testId="fab-close"
          style={CircleButtonStyle.gray2}
          size={20}
          label={tr('Close')}
          child={<SvgPicture path="assets/image/ic_close.svg" width={16} height={16} color="#ffffff" />}
          onTap={() => {
            showToast(tr('You can turn it back in Settings'));
            // Switching the setting off makes this widget render nothing, on later pages too,
            // until the setting is on again.
            appPrefs.setMediaDetectorVisible(false);
          }}
        />
      </div>
      <FabDownload size={30} />
    </div>
  );
}
