import { injectedSettings, pageOrigin } from '../platform/page';

/**
 * Hosts, the app's own address, social channels and store links. The server injects `VELMORA_SETTINGS` into the page
 * (`{ catalogueHost, staticHost, feedHost }`, optionally `social` and `store`); Node code points
 * the app at a server with `configureSettings`. Read at call time, so a change applies to the
 * next URL that is built.
 */
export interface SocialLinks {
  facebook: string;
  youtube: string;
  instagram: string;
  x: string;
  website: string;
  tiktok: string;
  whatsapp: string;
}

export interface StoreLinks {
  playStoreApp: string;
  /** Empty until the app is listed: the App Store addresses apps by an id it gives out then. */
  appStoreApp: string;
  playStoreDeveloper: string;
}

export interface Settings {
  /** Origins without a trailing slash, e.g. "https://catalogue.example.org". */
  catalogueHost: string;
  staticHost: string;
  feedHost: string;
  /** The origin the app is served from, e.g. "https://app.example.org"; empty outside a page. */
  appAddress: string;
  social: SocialLinks;
  store: StoreLinks;
}

export interface SettingsOverride {
  catalogueHost?: string;
  staticHost?: string;
  feedHost?: string;
  appAddress?: string;
  social?: Partial<SocialLinks>;
  store?: Partial<StoreLinks>;
}

export const APPLICATION_ID = 'com.orvana.velmora';

const DEFAULT_SOCIAL: SocialLinks = {
  facebook: 'https://www.facebook.com/velmora',
  youtube: 'https://www.youtube.com/@velmora',
  instagram: 'https://www.instagram.com/velmora',
  x: 'https://x.com/velmora',
  website: 'https://velmora.example.org/index.php',
  tiktok: 'https://www.tiktok.com/@velmora',
  whatsapp: 'https://whatsapp.com/channel/velmora',
};

const DEFAULT_STORE: StoreLinks = {
  playStoreApp: `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`,
  appStoreApp: '',
  playStoreDeveloper: 'https://play.google.com/store/apps/developer?id=Orvana',
};

const HOSTS = ['catalogueHost', 'staticHost', 'feedHost'] as const;

let configured: SettingsOverride = {};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/** Keeps only the known keys that hold non-empty texts; anything else in the page is ignored. */
function readOverride(raw: unknown): SettingsOverride {
  if (typeof raw !== 'object' || raw === null) return {};
  const source = raw as Record<string, unknown>;
  const out: SettingsOverride = {};
  for (const key of HOSTS) {
    const value = text(source[key]);
    if (value !== undefined) out[key] = value;
  }
  const pick = <T extends object>(group: unknown, keys: (keyof T)[]): Partial<T> => {
    const picked: Partial<T> = {};
    if (typeof group !== 'object' || group === null) return picked;
    for (const key of keys) {
      const value = text((group as Record<string, unknown>)[key as string]);
      if (value !== undefined) (picked as Record<string, string>)[key as string] = value;
    }
    return picked;
  };
  out.social = pick<SocialLinks>(source.social, Object.keys(DEFAULT_SOCIAL) as (keyof SocialLinks)[]);
  out.store = pick<StoreLinks>(source.store, Object.keys(DEFAULT_STORE) as (keyof StoreLinks)[]);
  return out;
}

export function settings(): Settings {
  const injected = readOverride(injectedSettings());
  const fallback = pageOrigin() ?? '';
  const host = (key: (typeof HOSTS)[number]) =>
    withoutTrailingSlash(configured[key] ?? injected[key] ?? fallback);
  return {
    catalogueHost: host('catalogueHost'),
    staticHost: host('staticHost'),
    feedHost: host('feedHost'),
    appAddress: withoutTrailingSlash(configured.appAddress ?? fallback),
    social: { ...DEFAULT_SOCIAL, ...injected.social, ...configured.social },
    store: { ...DEFAULT_STORE, ...injected.store, ...configured.store },
  };
}

/** Overrides on top of the injected settings; each call merges into the previous ones. */
export function configureSettings(partial: SettingsOverride): void {
  configured = {
    ...configured,
    ...partial,
    social: { ...configured.social, ...partial.social },
    store: { ...configured.store, ...partial.store },
  };
}

/** Drops every `configureSettings` override. */
export function resetSettings(): void {
  configured = {};
}
