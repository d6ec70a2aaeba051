/*
 * Checks how settings() settles each host, the app address and the links from layers: values
 * passed to configureSettings come first, then values injected on the global object, then the page
 * origin or the built-in links. The tests play the page by putting location and VELMORA_SETTINGS
 * on globalThis before they call settings(), which builds its result anew at each call. The
 * globals and the stored overrides both outlive a single test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings, resetSettings, settings } from './settings';

/**
 * VELMORA_SETTINGS is unknown so that a test can inject a value of the wrong shape, and both keys
 * are optional so that they can be deleted again.
 */
type Globals = { location?: { origin: string }; VELMORA_SETTINGS?: unknown };
const globals = globalThis as Globals;

afterEach(() => {
  delete globals.location;
  delete globals.VELMORA_SETTINGS;
  // The overrides sit in a module variable; one left behind would win over whatever the next test
  // injects.
  resetSettings();
});

describe('hosts', () => {
  it.each([
    {
      name: 'the page origin when nothing is injected',
      origin: 'https://app.example.org',
      injected: undefined,
      expected: ['https://app.example.org', 'https://app.example.org', 'https://app.example.org'],
    },
    {
      name: 'injected hosts, trailing slashes dropped',
      origin: 'https://app.example.org',
      injected: {
        catalogueHost: 'https://cat.example.org/',
        staticHost: 'https://s.example.org',
        feedHost: 'https://f.example.org//',
      },
      expected: ['https://cat.example.org', 'https://s.example.org', 'https://f.example.org'],
    },
    {
      name: 'the origin for hosts injected empty or of the wrong kind',
      origin: 'http://127.0.0.1:4000',
      injected: { catalogueHost: '', staticHost: 42, feedHost: 'https://f.example.org' },
      expected: ['http://127.0.0.1:4000', 'http://127.0.0.1:4000', 'https://f.example.org'],
    },
    {
      name: 'the origin when the injected value is no object',
      origin: 'http://127.0.0.1:4000',
      injected: 'https://cat.example.org',
      expected: ['http://127.0.0.1:4000', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    },
  ])('uses $name', ({ origin, injected, expected }) => {
    globals.location = { origin };
    // With undefined the key stays absent, as on a page where the server injects nothing.
    if (injected !== undefined) globals.VELMORA_SETTINGS = injected;
    const { catalogueHost, staticHost, feedHost } = settings();
    expect([catalogueHost, staticHost, feedHost]).toEqual(expected);
  });

  it('lets configured hosts win over injected ones, merging successive calls', () => {
    globals.VELMORA_SETTINGS = {
      catalogueHost: 'https://cat.example.org',
      feedHost: 'https://f.example.org',
    };
    configureSettings({ catalogueHost: 'http://127.0.0.1:5001' });
    // This call names only staticHost; the catalogueHost of the call before must survive it, while
    // feedHost, never configured, shows the injected value.
    configureSettings({ staticHost: 'http://127.0.0.1:5002/' });
    expect(settings()).toMatchObject({
      catalogueHost: 'http://127.0.0.1:5001',
      staticHost: 'http://127.0.0.1:5002',
      feedHost: 'https://f.example.org',
    });
    resetSettings();
    expect(settings().catalogueHost).toBe('https://cat.example.org');
  });

  it('reads the settings at each call', () => {
    globals.location = { origin: 'http://127.0.0.1:1111' };
    expect(settings().catalogueHost).toBe('http://127.0.0.1:1111');
    globals.location = { origin: 'http://127.0.0.1:2222' };
    expect(settings().catalogueHost).toBe('http://127.0.0.1:2222');
  });

  it('has no host without a page origin or a setting', () => {
    expect(settings().catalogueHost).toBe('');
  });

  it.each([
    ['the page origin', 'https://app.example.org', {}, 'https://app.example.org'],
    ['nothing outside a page', undefined, {}, ''],
    ['a configured address', undefined, { appAddress: 'http://127.0.0.1:9/' }, 'http://127.0.0.1:9'],
  ])('the app address is %s', (_name, origin, configured, expected) => {
    if (origin) globals.location = { origin };
    configureSettings(configured);
    expect(settings().appAddress).toBe(expected);
  });
});

describe('links', () => {
  it('defaults to public addresses on the networks and stores', () => {
    const { social, store } = settings();
    // The App Store link is taken out first because new URL('') throws.
    const { appStoreApp, ...listed } = store;
    for (const url of [...Object.values(social), ...Object.values(listed)]) {
      expect(new URL(url).protocol).toBe('https:');
    }
    // Not in the App Store yet: no made-up link.
    expect(appStoreApp).toBe('');
    expect(social.website.endsWith('/index.php')).toBe(true);
    expect(store.playStoreApp).toBe('https://play.google.com/store/apps/details?id=com.orvana.velmora');
  });

  it('takes single links from the page and from configuration, keeping the rest', () => {
    const before = settings();
    globals.VELMORA_SETTINGS = {
      social: { youtube: 'https://www.youtube.com/@other', facebook: 7 },
      store: { playStoreDeveloper: 'https://play.google.com/store/apps/developer?id=Other' },
    };
    // One key comes from each source: youtube from the page, x from configuration. The number
    // given for facebook is dropped, so its default stays.
    configureSettings({ social: { x: 'https://x.com/other' } });
    const after = settings();
    expect(after.social).toEqual({
      ...before.social,
      youtube: 'https://www.youtube.com/@other',
      x: 'https://x.com/other',
    });
    expect(after.store).toEqual({
      ...before.store,
      playStoreDeveloper: 'https://play.google.com/store/apps/developer?id=Other',
    });
  });
});
