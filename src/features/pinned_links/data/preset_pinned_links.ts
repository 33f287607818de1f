/*
 * Lists the built-in links and the id ranges that tell them from user links. An id ties a preset
 * to its stored position and its removal mark, so a link given a new id comes back for users who
 * removed it.
 */
import { PinnedLinkLocalDto } from './pinned_link_local_dto';

/** Built-in links, in the order a first start shows them. */
export const presetPinnedLinks: readonly PinnedLinkLocalDto[] = [
  new PinnedLinkLocalDto(14, 'nuvro-internal://games', 'assets/image_mock/games.svg', 'Games'),
  new PinnedLinkLocalDto(17, 'https://m.facebook.com/', 'assets/image_mock/facebook.png', 'Facebook'),
  new PinnedLinkLocalDto(
    11,
    'https://mobile.twitter.com/explore',
    'assets/image_mock/twitter.svg',
    'Twitter',
  ),
  new PinnedLinkLocalDto(
    12,
    'https://www.pinterest.com/ideas/',
    'assets/image_mock/pinterest.svg',
    'Pinterest',
  ),
  new PinnedLinkLocalDto(13, 'https://www.reddit.com/', 'assets/image_mock/reddit.svg', 'Reddit'),
  new PinnedLinkLocalDto(100, 'https://www.google.com/search?q=porn', 'assets/image_mock/adult.png', 'Adult'),
];

/** Ids below this are built-in links. */
export const FIRST_USER_LINK_ID = 1000;

/**
 * Both ends count: 100 and 199 are adult ids, 99 and 200 are not.
 */
export const isAdultPresetId = (id: number) => id >= 100 && id <= 199;
