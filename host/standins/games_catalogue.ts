import type { DocumentStore } from '../cloud/document_store';
import { standInGames } from './games';

/** The origin the seeded catalogue names until the stand-in site runs. */
export const SEED_SITE_ORIGIN = 'http://stand-in-games.invalid';

const DOC = 'games/list1';

/** The catalogue's "list" text for the stand-in games served at `origin`. */
export function standInCatalogue(origin: string): string {
  return JSON.stringify(
    standInGames.map((g) => ({
      id: g.id,
      title: g.title,
      play_url: `${origin}/games/${g.id}/`,
      media: {
        icon: {
          square: `${origin}/games/${g.id}/square.svg`,
          rectangle: `${origin}/games/${g.id}/rectangle.svg`,
        },
      },
    })),
  );
}

/**
 * Points the seeded catalogue at the site's current address. Only a document that still says it
 * names the stand-in site ("stand_in_origin") is touched: one written by hand stays as it is.
 */
export function pointCatalogueAt(store: DocumentStore, origin: string): void {
  const doc = store.get(DOC);
  const named = doc.fields?.stand_in_origin;
  const list = doc.fields?.list;
  if (!named || named[0] !== 's' || !list || list[0] !== 's') return;
  if (named[1] === origin) return;
  store.set(DOC, { list: ['s', list[1].split(named[1]).join(origin)], stand_in_origin: ['s', origin] }, true);
}
