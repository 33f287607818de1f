import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../../platform/change_notifier';
import { useListenable } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { HistoryPagesRepository } from '../repository/history_pages_repository';

/** A read of the history store, made again whenever the store notifies; empty until the first answer. */
export function useHistoryRead<T>(
  read: (repo: HistoryPagesRepository) => Promise<T[]>,
  deps: unknown[] = [],
): T[] {
  const [items, setItems] = useState<T[]>([]);
  useEffect(() => {
    const repo = getIt.get(HistoryPagesRepository);
    let live = true;
    let generation = 0;
    const load = () => {
      const mine = ++generation;
      unawaitedCatch(
        read(repo).then((result) => {
          // Only the newest read may land, and never after the view has gone.
          if (live && mine === generation) setItems(result);
        }),
      );
    };
    load();
    repo.addListener(load);
    return () => {
      live = false;
      repo.removeListener(load);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return items;
}

/**
 * A presenter made for this view, started at once and disposed when the view goes; the view
 * rebuilds whenever it notifies.
 */
export function usePresenter<P extends ChangeNotifier & { init(): Promise<void> }>(make: () => P): P {
  const [presenter] = useState(make);
  useEffect(() => {
    unawaitedCatch(presenter.init());
    return () => presenter.dispose();
  }, [presenter]);
  return useListenable(presenter);
}
