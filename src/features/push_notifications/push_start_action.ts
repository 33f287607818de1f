const INTERNAL_ACTIONS: Readonly<Record<string, string>> = {
  games: 'action.games',
  proxy_list: 'action.proxy',
  chat: 'action.chat',
};

/**
 * The start action a notification's target address asks for: the app's own screens for its
 * internal addresses, the browser for web addresses, nothing for anything else.
 */
export function startActionOf(payload: string | null | undefined): string | null {
  if (!payload) return null;
  let uri: URL;
  try {
    uri = new URL(payload);
  } catch {
    return null;
  }
  if (uri.protocol === 'nuvro-internal:') return INTERNAL_ACTIONS[uri.hostname] ?? null;
  // Payloads come from outside: only web addresses may reach the browser.
  if (uri.protocol === 'http:' || uri.protocol === 'https:') return `action.browser${payload}`;
  return null;
}
