import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { OverlayHost } from '../../../platform/overlay';
import { SystemBack } from '../../../platform/system_back';
import { AdsOverlayScreen } from './ads_overlay_screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('the countdown before an ad', () => {
  it('reads 3, 2, 1, releases the ad once at 1 and closes a second later; back changes nothing', async () => {
    vi.useFakeTimers();
    const view = render(<OverlayHost />);
    const onShowAd = vi.fn();
    let closed = false;
    act(() => void showDialog(() => <AdsOverlayScreen onShowAd={onShowAd} />).then(() => (closed = true)));
    const seconds = () => view.queryByTestId('ads-overlay-seconds')?.textContent ?? null;
    expect(seconds()).toBe('3');
    expect(view.getByText('Advertising in')).toBeTruthy();
    act(() => SystemBack.press());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(seconds()).toBe('2');
    expect(onShowAd).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(seconds()).toBe('1');
    expect(onShowAd).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(seconds()).toBeNull();
    expect(closed).toBe(true);
    expect(onShowAd).toHaveBeenCalledTimes(1);
  });
});
