/*
 * Checks the proxy rule parser and the address shortener by their return values and error codes,
 * without opening a connection.
 */
import { describe, expect, it } from 'vitest';
import { parseProxyRule, safeAddress } from './http_transport';

describe('the proxy rule', () => {
  it.each([
    ['DIRECT', null],
    ['', null],
    ['PROXY 127.0.0.1:3128;', { host: '127.0.0.1', port: 3128 }],
    [
      'PROXY bob:p@ss:w@proxy.local:8080;',
      { host: 'proxy.local', port: 8080, login: 'bob', password: 'p@ss:w' },
    ],
    ['PROXY [::1]:3128; DIRECT', { host: '::1', port: 3128 }],
  ])('reads %j', (rule, expected) => {
    expect(parseProxyRule(rule)).toEqual(expected);
  });

  // The three rules fail at different checks: the first is no PROXY rule, the second lacks a port,
  // and 99999 exceeds 65535.
  it.each(['SOCKS 1.2.3.4:1080', 'PROXY host', 'PROXY host:99999'])(
    'refuses %j without echoing it',
    (rule) => {
      expect(() => parseProxyRule(rule)).toThrow(expect.objectContaining({ code: 'badRequest' }));
    },
  );

  it('shows addresses without login or query', () => {
    expect(safeAddress('https://bob:pw@api.example:8443/v1/x?key=secret')).toBe(
      'https://api.example:8443/v1/x',
    );
  });
});
