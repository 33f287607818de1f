/** The stand-in trend articles: their pages and pictures live on the stand-in site. */
export interface StandInArticle {
  /**
   * Part of the page and picture addresses. The site's route accepts only the letters a to z here,
   * so a slug with a digit or hyphen would get a 404.
   */
  readonly slug: string;
  /** As the trends service sends it: character references included. */
  readonly title: string;
  /**
   * Shown on the article page and sent twice by the trends service, for the article and for its
   * image.
   */
  readonly source: string;
  /**
   * May be empty, as for the bakery entry, and may hold character references like the title.
   */
  readonly snippet: string;
  /**
   * Fixed text, not worked out from a clock, so it reads the same on every day.
   */
  readonly timeAgo: string;
  /**
   * Goes straight into the fill attribute of the picture, so it must be a valid SVG colour without
   * quotes.
   */
  readonly color: string;
}

/**
 * The trends answer keeps this order. Slugs must differ, because the site serves the first article
 * that matches.
 */
export const standInArticles: readonly StandInArticle[] = [
  {
    slug: 'comet',
    title: 'Comet &amp; meteor shower light up the night sky',
    source: 'Stand-in Science',
    snippet: 'A bright comet passes as the yearly shower peaks &ndash; best seen after midnight.',
    timeAgo: '2h ago',
    color: '#3e27cf',
  },
  {
    slug: 'marathon',
    title: 'City marathon: runners&#39; records fall in cool weather',
    source: 'Stand-in Sports',
    snippet: 'Three course records in one morning.',
    timeAgo: '3h ago',
    color: '#cf2755',
  },
  {
    slug: 'bakery',
    title: 'Caf&eacute; opens a bakery school for beginners',
    source: 'Stand-in Local',
    snippet: '',
    timeAgo: '5h ago',
    color: '#f08a00',
  },
  {
    slug: 'train',
    title: 'New night train links four capitals &#x2014; tickets on sale',
    source: 'Stand-in Travel',
    snippet: 'Sleeper cars return on the long route.',
    timeAgo: '6h ago',
    color: '#1f9d55',
  },
  {
    slug: 'chess',
    title: 'Teen wins the open chess final in 41 moves',
    source: 'Stand-in Games',
    snippet: 'A quiet opening turned sharp by move twenty.',
    timeAgo: '8h ago',
    color: '#6e3be1',
  },
];

/**
 * Puts a space in place of each character reference, so "runners&#39; records" becomes "runners
 * records" with two spaces.
 */
const plain = (text: string) => text.replace(/&[^;\s]+;/g, ' ');

/**
 * The heading, source and snippet go in unescaped, so that &eacute; shows as a letter; these texts
 * must therefore already be valid HTML.
 */
export function articlePage(a: StandInArticle): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${plain(a.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5}small{opacity:.6}</style></head>
<body><small>A stand-in article served by this device, for trying the app offline.</small>
<h1>${a.title}</h1><p><b>${a.source}</b> &middot; ${a.timeAgo}</p><p>${a.snippet}</p></body></html>`;
}

export function articlePicture(a: StandInArticle): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="168" height="168" viewBox="0 0 168 168">
<rect width="168" height="168" rx="10" fill="${a.color}"/>
<circle cx="84" cy="84" r="40" fill="#fff" fill-opacity=".35"/></svg>`;
}
