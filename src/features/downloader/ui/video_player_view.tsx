import { useEffect, useRef, useState } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { tr } from '../../../platform/localization/translations';

/** The speeds offered, in this order. */
export const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;

/** Why a source could not play, as the device's file endpoint said it. */
async function failureText(src: string): Promise<string> {
  try {
    const res = await fetch(src, { method: 'HEAD' });
    if (res.status === 403 || res.status === 400) return tr('This file is outside the device storage');
    if (res.status === 404) return tr('The file is no longer on the device');
  } catch {
    // Fall through to the general text.
  }
  return tr("This video can't be played");
}

/**
 * Plays one video at once, without looping, with the player's own controls and a choice of
 * four speeds. A start the window refuses (no user gesture) is tried again muted; refused
 * again, the play control stays for a tap. Never an error.
 */
export function VideoPlayerView({ src }: { src: string | null }) {
  const video = useRef<HTMLVideoElement>(null);
  const [speed, setSpeed] = useState(1.0);
  const [failure, setFailure] = useState<string | null>(src ? null : tr("This video can't be played"));

  useEffect(() => {
    const el = video.current;
    if (!el || !src) return;
    let live = true;
    el.loop = false;
    el.play().catch((e: unknown) => {
      if (!live || (e as DOMException)?.name !== 'NotAllowedError') return;
      el.muted = true;
      el.play().catch(() => undefined);
    });
    return () => {
      live = false;
      // Released with the page: no more requests for the file.
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [src]);

  const choose = (s: number) => {
    setSpeed(s);
    if (video.current) video.current.playbackRate = s;
  };

  return (
    <div
      data-testid="video-player"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      {failure !== null ? (
        <div
          data-testid="video-player-failure"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
            color: '#fff',
            fontSize: textScaled(14),
          }}
        >
          {failure}
        </div>
      ) : (
        <video
          ref={video}
          src={src ?? undefined}
          controls
          controlsList="noplaybackrate nodownload"
          playsInline
          preload="auto"
          style={{ flex: 1, minHeight: 0, width: '100%' }}
          onError={() => {
            if (src) void failureText(src).then(setFailure);
          }}
        />
      )}
      <div
        role="radiogroup"
        aria-label={tr('Playback speed')}
        data-testid="video-speeds"
        style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '10px 0', background: '#111' }}
      >
        {PLAYBACK_SPEEDS.map((s) => (
          <InkWell
            key={s}
            testId={`video-speed-${s}`}
            label={`${s}x`}
            onTap={failure === null ? () => choose(s) : null}
            borderRadius={14}
            style={{
              padding: '6px 12px',
              fontSize: textScaled(13),
              color: s === speed ? '#fff' : '#bbb',
              background: s === speed ? QVColors.css('primary') : 'transparent',
            }}
          >
            <span role="radio" aria-checked={s === speed}>
              {s}x
            </span>
          </InkWell>
        ))}
      </div>
    </div>
  );
}
