import { useEffect, useState } from 'react';

/** A tween from begin to end that pulses with a delay along a repeating 0…1 cycle. */
export class DelayTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  /** The value at cycle position t. */
  transform(t: number): number {
    return this.begin + (this.end - this.begin) * ((Math.sin((t - this.delay) * 2 * Math.PI) + 1) / 2);
  }
}

const FRAME_MS = 16;

/** A 0…1 position that repeats every `duration` milliseconds while the view is shown. */
function useRepeatingCycle(duration: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => setT(((Date.now() - started) % duration) / duration), FRAME_MS);
    return () => clearInterval(timer);
  }, [duration]);
  return t;
}

/** Three dots that pulse one after the other, each 0.2 of the cycle behind the one before. */
export function SpinKitThreeBounce({
  color,
  size,
  duration,
}: {
  color: string;
  size: number;
  duration: number;
}) {
  const t = useRepeatingCycle(duration);
  return (
    <div
      data-testid="spin-kit-three-bounce"
      style={{
        width: size * 2,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {[0, 1, 2].map((i) => {
        const scale = new DelayTween(0, 1, 0.2 * i).transform(t);
        return (
          <span
            key={i}
            style={{
              width: size * 0.5,
              height: size * 0.5,
              borderRadius: '50%',
              background: color,
              transform: `scale(${scale})`,
              display: 'block',
            }}
          />
        );
      })}
    </div>
  );
}
