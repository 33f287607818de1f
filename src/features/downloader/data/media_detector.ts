import { ChangeNotifier } from '../../../platform/change_notifier';
import { DownloadableVideo } from './downloadable_video';

/** The video detector: the videos each page requested. */
export class MediaDetector extends ChangeNotifier {
  async init(): Promise<void> {}

  onPageStart(_url?: string | null): void {}
  onPageEnd(_url?: string | null): void {}
  onVideoRequest(_pageUrl: string, _requestUrl: string): void {}

  getVideosByUrl(_url: string): DownloadableVideo[] {
    return [];
  }

  isDetecting(_url: string): boolean {
    return false;
  }
}
