import { ChangeNotifier } from '../../../platform/change_notifier';

/** The downloads; background downloading comes with the downloader. */
export class DownloaderRepository extends ChangeNotifier {
  async init(): Promise<void> {
    this.notifyListeners();
  }
}
