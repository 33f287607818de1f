/**
 * The page's link to the device. One device serves one app page at a time: when another page
 * connects, the host closes the older page's link with this code and that page stops.
 */
export const TAKEN_OVER_CLOSE = { code: 4001, reason: 'taken over by a newer page' } as const;
