import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { MyAudioHandler } from './audio_handler';
import type { QueueItem } from './queue_item';

/**
 * What the audio service holds now, for a bar on any screen: the current entry once it has started
 * playing (a queued item that was never played is not "playing" anywhere), and whether it plays.
 */
export class NowPlaying {
  item: QueueItem | null = null;
  playing = false;
  private startedId: string | null = null;

  constructor(handler: MyAudioHandler) {
    makeObservable(this, { item: observableRef, playing: observable });
    const update = () => {
      const entry = handler.queue.value.length > 0 ? handler.mediaItem.value : null;
      const playing = handler.playbackState.value.playing;
      if (entry === null || entry.id !== this.startedId) this.startedId = null;
      if (entry !== null && playing) this.startedId = entry.id;
      runInAction(() => {
        this.item = this.startedId === null ? null : entry;
        this.playing = playing;
      });
    };
    handler.queue.subscribe(update);
    handler.mediaItem.subscribe(update);
    handler.playbackState.subscribe(update);
  }
}
