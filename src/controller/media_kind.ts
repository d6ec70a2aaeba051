import type { AppListMediaResponse } from '../model/app_list_media_response';

/** "mp3": audio only; "mp4": video only; null: both, behind the Video and Audio tabs. */
export type MediaKind = 'mp3' | 'mp4' | null;

/**
 * Which players an item needs. Without an audio address it is video only. Otherwise the two addresses
 * decide: both naming "mp3", or neither, is audio only; one of each is both. An item with no video
 * address is audio only: it has nothing a Video page could load, and its audio must still play.
 * An empty address counts as none.
 */
export function mediaKind(item: AppListMediaResponse | undefined): MediaKind {
  if (!item?.audioUrl) return 'mp4';
  if (!item.mediaUrl) return 'mp3';
  return item.mediaUrl.includes('mp3') === item.audioUrl.includes('mp3') ? 'mp3' : null;
}
