/*
 * Walks the string once, turning matches into bold or link elements and passing the stretches
 * between them on as plain strings, which React escapes. A link is a span that hands its href to
 * onLink, so nothing navigates by itself.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Shows a translation with simple markup: <b>bold</b> and <a href=...>links</a>. Anything
 * else is shown as text, never as markup.
 */
export function HtmlText({
  html,
  style,
  boldStyle,
  linkStyle,
  onLink,
}: {
  html: string;
  style?: CSSProperties;
  boldStyle?: CSSProperties;
  linkStyle?: CSSProperties;
  onLink?: (href: string) => void;
}) {
  const parts: ReactNode[] = [];
  // Lazy groups end at the nearest closing tag, and the s flag lets them span lines. Tags nested
  // inside a match stay text.
  const pattern = /<b>(.*?)<\/b>|<a href=([^>]*)>(.*?)<\/a>/gs;
  let at = 0;
  let key = 0;
  for (const m of html.matchAll(pattern)) {
    if (m.index > at) parts.push(html.slice(at, m.index));
    if (m[1] !== undefined) {
      parts.push(
        <b key={key++} style={boldStyle}>
          {m[1]}
        </b>,
      );
    } else {
      // Strips one quote from either end, so "x" and x both give x.
      const href = (m[2] ?? '').replace(/^["']|["']$/g, '');
      parts.push(
        <span
          key={key++}
          role="link"
          data-qv="html-link"
          onClick={() => onLink?.(href)}
          style={{ cursor: 'pointer', ...linkStyle }}
        >
          {m[3]}
        </span>,
      );
    }
    at = m.index + m[0].length;
  }
  if (at < html.length) parts.push(html.slice(at));
  return <span style={{ whiteSpace: 'pre-wrap', ...style }}>{parts}</span>;
}
