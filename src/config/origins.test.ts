import { describe, expect, it } from 'vitest';
import { parseOriginSetting } from './origins';

describe('parseOriginSetting', () => {
  it.each([
    ['https://media.example.org', 'https://media.example.org'],
    ['https://Media.Example.ORG/', 'https://media.example.org'],
    ['https://media.example.org:443', 'https://media.example.org'],
    ['https://media.example.org:8443/', 'https://media.example.org:8443'],
    ['  https://media.example.org  ', 'https://media.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://LOCALHOST', 'http://localhost'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('accepts %j as %s', (value, origin) => {
    expect(parseOriginSetting('CATALOGUE_HOST', value)).toBe(origin);
  });

  it.each([
    ['plain http on the network', 'http://media.example.org'],
    ['another loopback address', 'http://127.0.0.2'],
    ['another scheme', 'ftp://media.example.org'],
    ['a path', 'https://media.example.org/api'],
    ['a query', 'https://media.example.org/?a=1'],
    ['an empty query', 'https://media.example.org?'],
    ['a fragment', 'https://media.example.org/#x'],
    ['credentials', 'https://user:secret@media.example.org'],
    ['no scheme', 'media.example.org'],
    ['nothing', ''],
  ])('rejects %s', (_case, value) => {
    expect(() => parseOriginSetting('STATIC_HOST', value)).toThrow(
      /STATIC_HOST.*https:\/\/.*127\.0\.0\.1, localhost or \[::1\]/,
    );
  });

  it('does not repeat a rejected value, which may hold a password', () => {
    expect(() => parseOriginSetting('FEED_HOST', 'https://user:secret@x.org')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
