import type { Protocol } from 'devtools-protocol';

export interface PhoneIdentity {
  androidRelease: string;
  model: string;
}

/** "HeadlessChrome/156.0.8078.149" or "Chrome/156..." → "156.0.8078.149". */
export function chromeVersion(product: string): string {
  const m = /(?:Headless)?Chrome\/([\d.]+)/.exec(product);
  return m ? m[1] : '120.0.0.0';
}

/** The agent an Android system web view of this engine version would send. */
export function phoneWebViewAgent(product: string, phone: PhoneIdentity): string {
  return (
    `Mozilla/5.0 (Linux; Android ${phone.androidRelease}; ${phone.model}; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion(product)} Mobile Safari/537.36`
  );
}

/** Client hints that agree with an agent text, so pages see one consistent device. */
export function agentMetadata(
  userAgent: string,
  product: string,
  phone: PhoneIdentity,
): Protocol.Emulation.UserAgentMetadata {
  const full = chromeVersion(product);
  const major = full.split('.')[0];
  const android = /Android ([\d.]+)/.exec(userAgent);
  const mobile = /\bMobile\b/.test(userAgent);
  let platform = 'Android';
  let platformVersion = android?.[1] ?? phone.androidRelease;
  if (!android) {
    if (/Macintosh/.test(userAgent)) platform = 'macOS';
    else if (/Windows/.test(userAgent)) platform = 'Windows';
    else platform = 'Linux';
    platformVersion = '';
  }
  const brands = [
    { brand: 'Chromium', version: major },
    { brand: 'Android WebView', version: major },
    { brand: 'Not.A/Brand', version: '99' },
  ];
  return {
    brands,
    fullVersionList: brands.map((b) => ({ ...b, version: b.brand === 'Not.A/Brand' ? '99.0.0.0' : full })),
    platform,
    platformVersion,
    architecture: android ? '' : 'x86',
    model: android ? phone.model : '',
    mobile,
  };
}

/** The client-hint headers every request of an agent carries, consistent with its metadata. */
export function clientHintHeaders(meta: Protocol.Emulation.UserAgentMetadata): Record<string, string> {
  return {
    'sec-ch-ua': (meta.brands ?? []).map((b) => `"${b.brand}";v="${b.version}"`).join(', '),
    'sec-ch-ua-mobile': meta.mobile ? '?1' : '?0',
    'sec-ch-ua-platform': `"${meta.platform}"`,
  };
}

/** The override that makes a target present the agent: its text, client hints and platform. */
export function agentOverrideFor(
  userAgent: string,
  product: string,
  phone: PhoneIdentity,
): Protocol.Emulation.SetUserAgentOverrideRequest {
  return {
    userAgent,
    userAgentMetadata: agentMetadata(userAgent, product, phone),
    platform: /Android/.test(userAgent) ? 'Linux armv8l' : 'Linux x86_64',
  };
}

type HeaderList = Protocol.Network.Headers | Protocol.Fetch.HeaderEntry[];

function entries(headers: HeaderList): Protocol.Fetch.HeaderEntry[] {
  return Array.isArray(headers)
    ? headers
    : Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
}

/** Whether a request's agent and client hints, where it has them, are these. */
export function carriesAgent(
  headers: HeaderList,
  userAgent: string,
  clientHints: Record<string, string>,
): boolean {
  return entries(headers).every((h) => {
    const n = h.name.toLowerCase();
    if (n === 'user-agent') return h.value === userAgent;
    if (n.startsWith('sec-ch-ua')) return clientHints[n] === undefined || clientHints[n] === h.value;
    return true;
  });
}

/** Request headers with the agent replaced, for a request made before its target had its own. */
export function withAgent(
  headers: HeaderList,
  userAgent: string,
  clientHints: Record<string, string>,
): Protocol.Fetch.HeaderEntry[] {
  const out: Protocol.Fetch.HeaderEntry[] = [];
  for (const { name, value } of entries(headers)) {
    const n = name.toLowerCase();
    if (n === 'user-agent') out.push({ name, value: userAgent });
    else if (n in clientHints) out.push({ name, value: clientHints[n] });
    else if (!n.startsWith('sec-ch-ua')) out.push({ name, value });
  }
  if (!out.some((h) => h.name.toLowerCase() === 'user-agent'))
    out.push({ name: 'User-Agent', value: userAgent });
  // The engine adds its own hints after this point unless the request already has them.
  for (const [name, value] of Object.entries(clientHints)) {
    if (!out.some((h) => h.name.toLowerCase() === name)) out.push({ name, value });
  }
  return out;
}
