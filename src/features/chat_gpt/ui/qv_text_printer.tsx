import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { localDate } from '../../../qv_common/core/date_time';
import { getIt } from '../../../platform/service_locator';

/** The creation time of the newest text printed to its end or gone from the screen; held by the app's locator. */
class PrintedTexts {
  lastCreated = localDate(0).getTime();
}
const printed = () => getIt.single(PrintedTexts, () => new PrintedTexts());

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
      if (created > printed().lastCreated) {
        n = printWord(text, n);
        if (n >= text.length) {
          clearInterval(timer);
          printed().lastCreated = Math.max(printed().lastCreated, created);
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
      printed().lastCreated = Math.max(printed().lastCreated, createdRef.current);
    },
    [],
  );

  return (
    <span
      data-qv="text-printer"
      data-done={shown >= text.length}
      style={{ whiteSpace: 'pre-wrap', ...style }}
    >
      {text.slice(0, shown)}
      {shown < text.length ? '_' : ''}
    </span>
  );
}
