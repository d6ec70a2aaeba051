/*
 * Checks which URLs count as http(s) and which headers `sendableHeaders` lets through.
 */
import { expect, it } from 'vitest';
import { isHttpUrl, sendableHeaders } from './request_rules';

it.each([
  ['http://127.0.0.1/x', true],
  ['https://h/x', true],
  ['ftp://h/x', false],
  ['blob:http://h/x', false],
  ['/relative', false],
])('%s is http(s): %s', (url, ok) => expect(isHttpUrl(url)).toBe(ok));

// 'Café' stays because é is within Latin-1, while the Hindi title is not. One `trace` in its
// comma-separated list drops 'X-Method-Override'; PATCH passes. `count` goes because it is not a
// string.
it('sends only headers that can go on the wire, and none that a browser refuses to send', () => {
  expect(
    sendableHeaders({
      thumbnail: 'https://h/t.jpg',
      fileName: 'Café',
      title: 'नमस्ते',
      split: 'a\r\nSet-Cookie: x',
      'bad name': 'x',
      count: 3,
      cookie: 'a=1',
      'Proxy-Authorization': 'x',
      'Sec-Fetch-Mode': 'cors',
      'Keep-Alive': 'timeout=5',
      'X-Method-Override': 'GET, trace',
      'X-HTTP-Method': 'PATCH',
      Authorization: 'Bearer t',
    }),
  ).toEqual({
    thumbnail: 'https://h/t.jpg',
    fileName: 'Café',
    'X-HTTP-Method': 'PATCH',
    Authorization: 'Bearer t',
  });
});
