import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { localDate } from '../../../qv_common/core/date_time';

/** The creation time of the newest text printed to its end or gone from the screen. */
let lastCreated = localDate(0).getTime();

/** For tests: every text types itself again. */
export function resetTextPrinters(): void {
  lastCreated = localDate(0).getTime();
}

/** The position after the next word and the spaces behind it. */
export function printWord(text: string, n: number): number {
  let i = n;
  do i++;
  while (i < text.length && text[i] !== ' ');
  while (i < text.length && text[i] === ' ') i++;
  return Math.min(i, text.length);
}

/**
 * A text that types itself word by word, once per run of the app: only a text newer than
 * every one printed before is animated; older ones show whole.
 */
export function QVTextPrinter({
  created,
  text,
  style,
  period,
  animate,
}: {
  created: number;
  text: string;
  style?: CSSProperties;
  period: number;
  animate: boolean;
}) {
  const [shown, setShown] = useState(animate ? 0 : text.length);
  const createdRef = useRef(created);
  createdRef.current = created;

  useEffect(() => {
    if (!animate) {
      setShown(text.length);
      return;
    }
    let n = 0;
    setShown(0);
    const timer = setInterval(() => {
      if (created > lastCreated) {
        n = printWord(text, n);
        if (n >= text.length) {
          clearInterval(timer);
          lastCreated = Math.max(lastCreated, created);
        }
      } else {
        n = text.length;
        clearInterval(timer);
      }
      setShown(n);
    }, period);
    return () => clearInterval(timer);
  }, [text, animate, period, created]);

  useEffect(
    () => () => {
      lastCreated = Math.max(lastCreated, createdRef.current);
    },
    [],
  );

  return (
    <span data-qv="text-printer" data-done={shown >= text.length} style={{ whiteSpace: 'pre-wrap', ...style }}>
      {text.slice(0, shown)}
      {shown < text.length ? '_' : ''}
    </span>
  );
}
