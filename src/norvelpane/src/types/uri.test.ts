/*
 * Pins down how Uri reads, normalises, refuses and compares addresses. Tables of inputs drive
 * tryParse and parse, and single cases check the getters, the origin and equality. The expected
 * texts are what toString gives after parsing, so they cover both directions at once.
 */
import { describe, expect, it } from 'vitest';
import { Uri } from './uri';

describe('Uri.tryParse', () => {
  // Host and scheme are lowercased but the path keeps its case, and a port equal to the scheme's
  // default disappears while 8080 stays. "localhost:80" comes back unchanged because it parses as
  // scheme "localhost" with path "80", not as a host and port.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://example.com:443/', 'https://example.com/'],
    ['http://example.com:8080', 'http://example.com:8080'],
    ['http://[::1]:9000/x', 'http://[::1]:9000/x'],
    ['https://u:p@host/', 'https://u:p@host/'],
    ['/relative/path?q', '/relative/path?q'],
    ['page.html', 'page.html'],
    ['example.com', 'example.com'],
    ['localhost:80', 'localhost:80'],
    ['about:blank', 'about:blank'],
    ['market://details?id=a.b', 'market://details?id=a.b'],
    ['https://h/a b"c', 'https://h/a%20b%22c'],
    ['https://h/é', 'https://h/%C3%A9'],
    ['https://h/100%', 'https://h/100%25'],
    ['https://h/%41', 'https://h/%41'],
    ['', ''],
  ])('%j reads as %j', (text, expected) => {
    // The optional call turns a refused text into undefined, which matches none of the expected
    // strings, so a wrong refusal fails the row.
    expect(Uri.tryParse(text)?.toString()).toBe(expected);
  });

  // In order: an empty scheme, a scheme that starts with a digit, a port that is not digits, a
  // bracket never closed, a space in the host, and brackets that do not open the host.
  it.each([
    ':no-scheme',
    '1http://x/',
    'http://host:port/',
    'http://[::1/',
    'http://bad host/',
    'http://h[x]/',
  ])('refuses %j', (text) => {
    expect(Uri.tryParse(text)).toBeNull();
    expect(() => Uri.parse(text)).toThrow();
  });

  it('gives null for no text', () => {
    expect(Uri.tryParse(null)).toBeNull();
    expect(Uri.tryParse(undefined)).toBeNull();
  });

  it('exposes the parts an address test needs', () => {
    const uri = Uri.parse('https://Sub.Example.com:8443/p/q?x=1#frag');
    expect([uri.scheme, uri.host, uri.port, uri.path, uri.query, uri.fragment]).toEqual([
      'https',
      'sub.example.com',
      8443,
      '/p/q',
      'x=1',
      'frag',
    ]);
    expect(uri.origin).toBe('https://sub.example.com:8443');
    // No port is written here, so 80 comes from the scheme.
    expect(Uri.parse('http://h/').port).toBe(80);
    expect(Uri.parse('http://[::1]/').host).toBe('::1');
  });

  it('tells a bare host name from an address with a host', () => {
    const typed = Uri.parse('example.com');
    // Without a scheme and "//" the whole text is path, so the host is empty and origin has
    // nothing to build on.
    expect([typed.hasScheme, typed.host, typed.path]).toEqual([false, '', 'example.com']);
    expect(() => typed.origin).toThrow();
    expect(Uri.parse('mailto:a@b.c').hasAuthority).toBe(false);
  });

  it('compares and hashes by its text form', () => {
    const a = Uri.parse('https://EXAMPLE.com/x');
    const b = Uri.parse('https://example.com/x');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Uri.parse('https://example.com/y'))).toBe(false);
  });
});
