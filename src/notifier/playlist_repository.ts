/*
 * Builds the descriptions from which queue entries are made, for a media record or for the radio
 * stream. Callers depend on the abstract class, under which the service locator registers
 * `Playlist`. The values are at hand at once; the promises only keep the interface asynchronous.
 */
import type { AppListMediaResponse } from '../model/app_list_media_response';

export const RADIO_TITLE = 'Vorhani Channel Radio';
/** The queue id of the radio stream. */
export const RADIO_ID = '0';

/** What the page manager builds a queue entry from. */
export interface ItemDescription {
  readonly id: string;
  readonly title?: string;
  readonly thumbnail?: string;
  readonly url?: string;
}

export abstract class PlaylistRepository {
  abstract fetchAnotherSong(record: AppListMediaResponse): Promise<ItemDescription>;
  /** `artworkPath`: the local file of the radio's artwork. */
  abstract fetchRadio(streamUrl: string, artworkPath: string): Promise<ItemDescription>;
}

export class Playlist extends PlaylistRepository {
  fetchAnotherSong(record: AppListMediaResponse): Promise<ItemDescription> {
    return Promise.resolve(this._nextMedia(record));
  }

  fetchRadio(streamUrl: string, artworkPath: string): Promise<ItemDescription> {
    return Promise.resolve(this._nextRadio(streamUrl, artworkPath));
  }

  /**
   * The numeric id becomes text, so 101 gives "101", and the address is the record's audio one.
   */
  private _nextMedia(record: AppListMediaResponse): ItemDescription {
    return {
      id: String(record.id),
      title: record.nameInRoman,
      thumbnail: record.thumbnailUrl,
      url: record.audioUrl,
    };
  }

  private _nextRadio(streamUrl: string, artworkPath: string): ItemDescription {
    // The id is fixed, so the radio keeps the same queue id whichever stream address is passed.
    return { id: RADIO_ID, title: RADIO_TITLE, thumbnail: artworkPath, url: streamUrl };
  }
}
