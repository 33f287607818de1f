import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['http://bob:hunter2@10.0.0.1:8080/x failed', 'http://***@10.0.0.1:8080/x failed'],
    ['Proxy rule PROXY bob:hunter2@proxy.example:3128;', 'Proxy rule PROXY ***@proxy.example:3128;'],
    ['setProxy(bob:hunter2@1.2.3.4:3128)', 'setProxy(***@1.2.3.4:3128)'],
    ['Authorization: Bearer abcdefghijklmnop', 'Authorization: Bearer ***'],
    ['{"Proxy-Authorization":"Basic Ym9iOmh1bnRlcjI="}', '{"Proxy-Authorization":"Basic ***"}'],
    ['GET https://api.example/v1?key=AIzaSyA123&q=cats', 'GET https://api.example/v1?key=***&q=cats'],
    ['token=abc password=def', 'token=*** password=***'],
    ['using sk-proj-ABCDEFGHIJKLMNOP1234', 'using sk-***'],
    // Short values and other schemes that only the header rule sees, in any letter case.
    ['proxy-authorization: Token abc123', 'proxy-authorization: Token ***'],
    ['AUTHORIZATION: Bearer short', 'AUTHORIZATION: Bearer ***'],
    ['Proxy-Authorization=Digest x', 'Proxy-Authorization=Digest ***'],
  ])('hides the secret in %j', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each([
    'Failed to wait RemoteConfig',
    'https://example.com/path?q=search+words',
    'at Object.run (file:///app/src/x.ts:10:5)',
    '[E] ios referrer err: (referrer: utm_source=ab_1_2)',
    'mail me at user@example.com',
  ])('leaves %j as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
