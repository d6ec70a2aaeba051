/**
 * Sample push messages built from the seed data: a media or news message carries one media item's
 * keys as texts, a gallery message one image of an album.
 */
import type { PushDraft } from './push';
import { albumImagesAnswer, albumSeeds, findMediaItem, withOrigin } from './seed';

export const PUSH_KINDS = ['media', 'news', 'gallery'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/** The item or image a sample announces when no id is given. */
export const DEFAULT_PUSH_IDS: Record<PushKind, number> = { media: 101001, news: 102002, gallery: 70101 };

// A text cannot be read into these keys of a media record, so the push service never sends them.
const NOT_IN_PUSH_DATA = new Set(['enabled', 'recommendedMedia', 'createdOn']);

function mediaSample(kind: 'media' | 'news', id: number, origin: string): PushDraft {
  const item = findMediaItem(id);
  if (!item) throw new Error(`No media item ${id}`);
  const data: Record<string, string> = { type: kind };
  for (const [key, value] of Object.entries(withOrigin(item.record, origin))) {
    if (value !== null && value !== undefined && !NOT_IN_PUSH_DATA.has(key)) data[key] = String(value);
  }
  return { data, notification: { title: data.nameInNative, body: data.mediaDetail } };
}

function gallerySample(id: number, origin: string): PushDraft {
  const album = albumSeeds().find((a) => a.id === Math.floor(id / 100));
  const images = albumImagesAnswer(album?.id ?? -1, origin).categoryImages as Record<string, unknown>[];
  const image = images.find((i) => i.id === id);
  if (!album || !image) throw new Error(`No gallery image ${id}`);
  const title = String(image.title);
  const description = `A new picture in ${album.name}`;
  const data: Record<string, string> = { type: 'gallery', id: String(id), title, description };
  if (typeof image.imageUrl === 'string') data.imageUrl = image.imageUrl;
  return { data, notification: { title, body: description } };
}

/** A message of the kind about the item or image with the id, with URLs on the origin. */
export function pushSample(kind: PushKind, id: number | undefined, origin: string): PushDraft {
  const which = id ?? DEFAULT_PUSH_IDS[kind];
  return kind === 'gallery' ? gallerySample(which, origin) : mediaSample(kind, which, origin);
}
