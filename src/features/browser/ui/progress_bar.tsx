import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useBrowserSelector } from './use_browser_state';

/** The current tab's load progress as a thin line; nothing before the load starts or once it ends. */
export function ProgressBar() {
  const progress = useBrowserSelector((s) => (s.isValidPage ? s.currentPage!.progress : 0));
  if (!(progress > 0 && progress < 100)) {
    return <div data-testid="progress-bar" data-progress={progress} style={{ width: 0, height: 0 }} />;
  }
  return (
    <div
      data-testid="progress-bar"
      data-progress={progress}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={{ width: '100%', height: 2, background: 'transparent', overflow: 'hidden' }}
    >
      <div
        data-testid="progress-bar-value"
        style={{ width: `${progress}%`, height: '100%', background: QVColors.accent }}
      />
    </div>
  );
}
