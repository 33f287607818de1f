import { type ReactNode } from 'react';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../../qv_common/core/fimber/unawaited_catch';
import { MediaQuery, useMediaQuery, type MediaQueryData } from './media_query';
import { getIt } from '../../platform/service_locator';

/** The last text scale reported this run; held by the app's locator. */
class ScaleReports {
  lastReported: number | null = null;
}
const reports = () => getIt.single(ScaleReports, () => new ScaleReports());

/** The text scale the app uses for a platform factor on a screen of the given logical size. */
export function limitTextScale(
  f: number,
  width: number,
  height: number,
  { minScale = 0.9, maxScale = 1.2, referenceWidth = 360 } = {},
): number {
  let s = Math.min(maxScale, Math.max(minScale, f));
  const m = Math.min(width, height);
  if (m < referenceWidth) s = (s * m) / referenceWidth;
  return s;
}

/** Reports the scale when it differs from the one reported last in this run. */
function reportScale(f: number, s: number, w: number, h: number): void {
  if (s === reports().lastReported) return;
  reports().lastReported = s;
  const attributes: Record<string, number> = { text_scale_factor: f };
  if (s !== f) attributes.text_scale_factor_corrected = s;
  attributes.screen_size_width = w;
  attributes.screen_size_height = h;
  unawaitedCatch(
    QVMetrica.reportEventWithMap(
      f !== 1 ? 'text scale factor (non-standard)' : 'text scale factor (standard)',
      attributes,
    ),
  );
}

/**
 * Keeps the text scale within bounds, and smaller on narrow screens, for everything below.
 */
export function QVScaleLimiter({
  child,
  minScale = 0.9,
  maxScale = 1.2,
  referenceWidth = 360,
}: {
  child: ReactNode;
  minScale?: number;
  maxScale?: number;
  referenceWidth?: number;
}) {
  const media = useMediaQuery();
  const f = media.textScaleFactor;
  const s = limitTextScale(f, media.width, media.height, { minScale, maxScale, referenceWidth });
  reportScale(f, s, media.width, media.height);
  const data: MediaQueryData = { ...media, textScaleFactor: s };
  return (
    <MediaQuery data={data}>
      <div data-qv="scale-limiter" style={{ display: 'contents', ['--qv-text-scale' as string]: String(s) }}>
        {child}
      </div>
    </MediaQuery>
  );
}
