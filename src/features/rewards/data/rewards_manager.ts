import { ChangeNotifier } from '../../../platform/change_notifier';

/** The coins. */
export class RewardsManager extends ChangeNotifier {
  async init(): Promise<void> {
    this.appOpened();
  }

  appOpened(): void {}

  webPageViewed(): void {}
}
