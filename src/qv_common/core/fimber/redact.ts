const MASK = '***';

const rules: Array<[RegExp, string]> = [
  // Credentials inside addresses: scheme://login:password@host
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@?#]+@/gi, `$1${MASK}@`],
  // A proxy given as login:password@host:port, with or without the PROXY directive
  [/(^|[\s"'(=,;]|PROXY\s+)[^\s"'/@:;,()=]+:[^\s"'/@;,()]*@(?=[\w.-]+:\d+)/g, `$1${MASK}@`],
  // Authorization headers in any common spelling
  [
    /\b((?:proxy-)?authorization["']?\s*[:=]\s*["']?)(?:(basic|bearer|digest|token)\s+)?[^\s"',;}]+/gi,
    `$1$2 ${MASK}`,
  ],
  [/\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi, `$1 ${MASK}`],
  // Keys and tokens in queries and key=value texts
  [
    /([?&;\s]|^)((?:api[_-]?key|key|token|access[_-]?token|auth|password|passwd|pass|secret|client[_-]?secret|sig|signature)=)[^&#\s"']*/gi,
    `$1$2${MASK}`,
  ],
  // Secret keys of AI services
  [/\bsk-[A-Za-z0-9_-]{12,}/g, `sk-${MASK}`],
];

/** Takes credentials (logins and passwords, keys, authorization values) out of a text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [re, to] of rules) out = out.replace(re, to);
  return out.replace(/ {2}\*\*\*/g, ` ${MASK}`);
}
