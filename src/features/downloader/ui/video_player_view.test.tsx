/*
 * Renders the player page with a mocked play method and checks its title, its source address, the
 * muted second start and the speed choice. The mock stands on the prototype, because the video
 * element exists only after rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoPlayerTitle, VideoPlayerPage } from '../../../pages/video_player_page';
import { PLAYBACK_SPEEDS } from './video_player_view';

afterEach(() => {
  cleanup();
  // Takes the play mock off the shared prototype, so the next test sets its own.
  vi.restoreAllMocks();
});

/**
 * The view retries only for an error of this name, so the name matters and the message does not.
 */
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('the video player page', () => {
  // Each case gives one source and leaves the other null; a content address has no usable file
  // name and gets the general title.
  it.each([
    ['/storage/Download/clip one.mp4', null, 'clip one.mp4'],
    [null, 'content://media/Movies/x.mp4', 'Video'],
  ])('titles %s / %s as %s and plays it through the device file endpoint', (fileName, contentUrl, title) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    render(<VideoPlayerPage fileName={fileName} contentUrl={contentUrl} />);
    expect(screen.getByText(title)).toBeTruthy();
    const src = screen.getByTestId('video-player').querySelector('video')!.getAttribute('src')!;
    expect(src).toBe(
      fileName
        ? `/device-file?path=${encodeURIComponent(fileName)}`
        : `/device-file?content=${encodeURIComponent(contentUrl!)}`,
    );
    expect(videoPlayerTitle(fileName)).toBe(title);
  });

  it('starts muted when the window refuses to play with sound, and never loops', async () => {
    // The first call is refused and later ones succeed.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(refused())
      .mockResolvedValue();
    // The retry runs in a promise callback after the effect; the async act waits for it.
    await act(async () => {
      render(<VideoPlayerPage fileName="/x/clip.mp4" contentUrl={null} />);
    });
    const video = screen.getByTestId('video-player').querySelector('video')!;
    // One start with sound, then one muted.
    expect(play).toHaveBeenCalledTimes(2);
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(false);
    expect(video.controls).toBe(true);
  });

  it('offers exactly the four speeds and applies the chosen one', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    render(<VideoPlayerPage fileName="/x/clip.mp4" contentUrl={null} />);
    expect(PLAYBACK_SPEEDS).toEqual([0.5, 1, 1.5, 2]);
    // The labels are joined without spaces, and 1.0 prints as "1".
    expect(screen.getByTestId('video-speeds').textContent).toBe('0.5x1x1.5x2x');
    fireEvent.click(screen.getByTestId('video-speed-2'));
    expect(screen.getByTestId('video-player').querySelector('video')!.playbackRate).toBe(2);
  });
});
