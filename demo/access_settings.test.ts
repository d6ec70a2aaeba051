/*
 * Checks how environment values become access settings: a list of origins is split and trimmed,
 * and an unusable value throws instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { readAccessSettings } from './access_settings';

describe('who may use the server, from the environment', () => {
  it.each([
    [{}, { appOrigins: [], controlSecret: undefined }],
    [
      { APP_ORIGIN: 'http://127.0.0.1:8080, capacitor://localhost,https://localhost' },
      { appOrigins: ['http://127.0.0.1:8080', 'capacitor://localhost', 'https://localhost'] },
    ],
    [{ DEMO_SECRET: 'sixteen-chars-ok' }, { controlSecret: 'sixteen-chars-ok' }],
  ])('reads %j', (env, expected) => {
    // Compares just the keys a row names, so the origins row says nothing about the secret.
    expect(readAccessSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ APP_ORIGIN: '*' }, /APP_ORIGIN/],
    [{ APP_ORIGIN: 'http://127.0.0.1:8080/path' }, /APP_ORIGIN/],
    [{ DEMO_SECRET: 'short' }, /DEMO_SECRET/],
    [{ DEMO_SECRET: 'has blanks in it, sadly' }, /DEMO_SECRET/],
  ])('refuses %j', (env, error) => {
    // The pattern asks that the message name the setting at fault.
    expect(() => readAccessSettings(env)).toThrow(error);
  });
});
