import { ChangeNotifier } from '../../../platform/change_notifier';

export interface NewsItem {
  readonly title: string;
  readonly url: string;
}

/** The trending searches of the device's country. */
export class NewsRepository extends ChangeNotifier {
  articles: NewsItem[] = [];
  lastUpdate = new Date(0);
  isUpdating = false;

  async update(): Promise<void> {}
}
