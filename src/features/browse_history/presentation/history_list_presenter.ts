import { ChangeNotifier } from '../../../platform/change_notifier';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { HistoryPagesRepository } from '../repository/history_pages_repository';

/**
 * A list read from the history store that goes stale when the store changes and is read again
 * lazily, when a view next asks for it. One read runs at a time; a request made meanwhile reads
 * once more after it, so the newest read is the one that lands.
 */
export abstract class HistoryListPresenter<T> extends ChangeNotifier {
  readonly repository: HistoryPagesRepository = getIt.get(HistoryPagesRepository);
  isRecalculating = false;
  isDirty = true;
  private list: readonly T[] = [];
  private running: Promise<void> | null = null;
  private again = false;
  private readonly onStoreChanged = () => {
    this.isDirty = true;
    // A read already on its way may have missed this change.
    if (this.running) this.again = true;
    this.notifyListeners();
  };

  constructor() {
    super();
    this.repository.addListener(this.onStoreChanged);
  }

  protected abstract read(): Promise<T[]>;

  init(): Promise<void> {
    return this.recalcItems();
  }

  /** The current list; a stale one starts a read in the background. */
  get items(): readonly T[] {
    if (this.isDirty && !this.running) unawaitedCatch(this.recalcItems());
    return this.list;
  }

  protected recalcItems(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.isRecalculating = true;
    const run = (async () => {
      try {
        let result: T[];
        do {
          this.again = false;
          result = await this.read();
        } while (this.again);
        this.list = Object.freeze(result);
        this.isDirty = false;
      } finally {
        this.isRecalculating = false;
        this.running = null;
      }
      this.notifyListeners();
    })();
    this.running = run;
    return run;
  }

  override dispose(): void {
    this.repository.removeListener(this.onStoreChanged);
    super.dispose();
  }
}
