import type { Subscription } from 'rxjs';
import { tr } from '../platform/localization/translations';
import { storageFullStream } from '../platform/storage_health';
import { showToast } from '../platform/toast';
import { Fimber } from '../qv_common/core/fimber/fimber';

const NOTICE_MS = 5000;

/**
 * Tells the user once when changes cannot be saved because the phone's storage is full; the
 * device keeps them and saves them when space returns, and says so once.
 */
export function watchStorage(): Subscription {
  let told = false;
  return storageFullStream().subscribe({
    next: ({ full }) => {
      if (full && !told) {
        told = true;
        showToast(tr('The storage is full: changes are kept until there is space to save them'), NOTICE_MS);
      } else if (!full && told) {
        told = false;
        showToast(tr('There is space again: your changes are saved'));
      }
    },
    error: (e: unknown) => Fimber.w(`Storage state not available: ${String(e)}`),
  });
}
