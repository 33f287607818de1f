/*
 * Renders the limiter under a fake screen and checks both of its results: the text scale that
 * views below it read, and the metrics event it sends. A probe component records the scale on each
 * render, so the last entry is the one in effect. The pure clamping function is also checked on
 * its own with a small table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { MediaQuery, useMediaQuery, type MediaQueryData } from './media_query';
import { limitTextScale, QVScaleLimiter } from './qv_scale_limiter';
import { getIt } from '../../platform/service_locator';

let reports: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The last reported scale lives in the locator; without the reset, a scale already reported by
  // an earlier test would send no event here.
  getIt.reset();
  // Gives back a resolved promise, since the limiter hands the result on as a promise that nobody
  // awaits.
  reports = vi.spyOn(QVMetrica, 'reportEventWithMap').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  reports.mockRestore();
});

function Probe({ seen }: { seen: number[] }) {
  seen.push(useMediaQuery().textScaleFactor);
  return null;
}

const media = (width: number, height: number, textScaleFactor: number): MediaQueryData => ({
  width,
  height,
  devicePixelRatio: 2.625,
  textScaleFactor,
});

function show(m: MediaQueryData, seen: number[]) {
  return (
    <MediaQuery data={m}>
      <QVScaleLimiter child={<Probe seen={seen} />} />
    </MediaQuery>
  );
}

describe('QVScaleLimiter', () => {
  it('clamps, shrinks on a narrow screen and reports the corrected scale', () => {
    const seen: number[] = [];
    render(show(media(320, 640, 1.3), seen));
    // 1.3 is first clamped to 1.2, then multiplied by 320 / 360 because the shorter side is under
    // 360, which gives about 1.067.
    expect(seen.at(-1)).toBeCloseTo((1.2 * 320) / 360, 10);
    expect(reports).toHaveBeenCalledWith('text scale factor (non-standard)', {
      text_scale_factor: 1.3,
      text_scale_factor_corrected: seen.at(-1),
      screen_size_width: 320,
      screen_size_height: 640,
    });
  });

  it('reports the standard scale without a corrected value, and only when the scale changes', () => {
    const seen: number[] = [];
    const { rerender } = render(show(media(400, 800, 1), seen));
    // Only the height changes, from 800 to 810, so the scale stays 1 and no second event goes out.
    rerender(show(media(400, 810, 1), seen));
    expect(seen.at(-1)).toBe(1);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reports).toHaveBeenCalledWith('text scale factor (standard)', {
      text_scale_factor: 1,
      screen_size_width: 400,
      screen_size_height: 800,
    });
    // 0.5 is raised to the lower bound 0.9, a new scale, hence the second event.
    rerender(show(media(400, 800, 0.5), seen));
    expect(seen.at(-1)).toBe(0.9);
    expect(reports).toHaveBeenCalledTimes(2);
  });

  // The last row shows that the shorter side counts, even when it is the height: 0.8 rises to 0.9,
  // then 300 / 360 brings it to 0.75.
  it.each([
    [1.0, 400, 800, 1.0],
    [2.0, 400, 800, 1.2],
    [0.8, 800, 300, 0.9 * (300 / 360)],
  ])('factor %s on %s × %s gives %s', (f, w, h, s) => {
    expect(limitTextScale(f, w, h)).toBeCloseTo(s, 10);
  });
});
