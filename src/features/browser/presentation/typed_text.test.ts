import { describe, expect, it } from 'vitest';
import { downloadFileName } from './download_file_name';
import { encodeQueryComponent } from './search_results';
import { readTypedText } from './typed_text';
import { isWebAddress } from './web_address';

describe('readTypedText', () => {
  it.each([
    ['', { kind: 'blank' }],
    [' \t ', { kind: 'blank' }],
    ['two words', { kind: 'search' }],
    ['  a b  ', { kind: 'search' }],
    ['Example.COM ', { kind: 'address', address: 'https://example.com', schemeAdded: true }],
    [
      'HTTP://Example.com/Path?Q=Up#Frag',
      { kind: 'address', address: 'http://example.com/Path?Q=Up#Frag', schemeAdded: false },
    ],
    [
      'HTTPS://Me:Secret@Host.Test:8080/A',
      { kind: 'address', address: 'https://Me:Secret@host.test:8080/A', schemeAdded: false },
    ],
    [
      'news.Example.org/Story/ID-7',
      { kind: 'address', address: 'https://news.example.org/Story/ID-7', schemeAdded: true },
    ],
    ['httpbin.org', { kind: 'address', address: 'https://httpbin.org', schemeAdded: true }],
  ])('reads %j', (text, expected) => {
    expect(readTypedText(text)).toEqual(expected);
  });
});

describe('encodeQueryComponent', () => {
  it.each([
    ['two words', 'two+words'],
    [' Two Words ', '+Two+Words+'],
    ['1+1=2', '1%2B1%3D2'],
    ['a-b._~c', 'a-b._~c'],
    ["it's (ok)!*", 'it%27s+%28ok%29%21%2A'],
    ['Zürich 東京', 'Z%C3%BCrich+%E6%9D%B1%E4%BA%AC'],
    ['100%/x?y&z#', '100%25%2Fx%3Fy%26z%23'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/x', true],
    ['HTTP://Example.com', true],
    ['http:///no-host', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['content://media/external/1', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://x#Intent;end', false],
    ['example.com', false],
  ])('%s → %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});

describe('downloadFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../shared_prefs/prefs.xml', 'prefs.xml'],
    ['C:\\Windows\\evil.exe', 'evil.exe'],
    ['/etc/', 'unknown'],
    ['..', 'unknown'],
    ['name\u0000.txt\n', 'name.txt'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('makes %j a plain name %j', (suggested, name) => {
    expect(downloadFileName(suggested)).toBe(name);
  });
});
