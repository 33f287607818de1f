/*
 * Cycles through a list of strings with an interval timer that advances an index and wraps at the
 * end of the list.
 */
import { useEffect, useState, type CSSProperties } from 'react';

/** Shows its texts in turn, each for `period` milliseconds. */
export function QVRefreshingText({
  texts,
  period,
  style,
}: {
  texts: readonly string[];
  period: number;
  style?: CSSProperties;
}) {
  if (texts.length === 0) throw new Error('QVRefreshingText needs at least one text');
  const [index, setIndex] = useState(0);
  const count = texts.length;
  // Depends on the number of texts, not on the array, so a new array of the same length does not
  // restart the period.
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), period);
    return () => clearInterval(timer);
  }, [period, count]);
  // The modulo covers a list that has become shorter: index 4 with 3 texts shows text 1.
  return <span style={style}>{texts[index % count]}</span>;
}
