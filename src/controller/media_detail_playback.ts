import { makeObservable, observableRef, runInAction } from 'mobx';
import type { PageManager } from '../audio/page_manager';
import { DownloadDao } from '../dao/download_dao';
import { PendingResult } from '../framework/pending_result';
import { after, type Cancelable } from '../framework/timer';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { debugLog } from '../platform/log';
import { videoPlayers, type VideoControls, type VideoPlayer } from '../platform/video_player';

const COMPLETE = 100;
const SWITCH_DELAY_MS = 200;

/**
 * The shown item's two players for one visit of the media detail screen: its video player (the
 * downloaded file once there is one) and its audio, queued paused through the page manager.
 */
export class MediaDetailPlayback {
  videoPlayer: VideoPlayer | null = null;
  videoControls: VideoControls | null = null;
  /** The preparation of `videoPlayer`; the screen shows the player once it has finished. */
  videoReady = PendingResult.done();

  private closed = false;
  private pendingSwitch: Cancelable | null = null;
  // Queue changes run one after another, so a quick switch cannot leave two entries queued.
  private audioQueued: Promise<void> = Promise.resolve();
  private request = 0;
  // The app's one playback speed applies to the video too.
  private readonly stopFollowingSpeed: () => void;

  constructor(
    readonly pageManager: PageManager,
    private readonly dao = DownloadDao.downloadDao,
  ) {
    makeObservable(this, { videoControls: observableRef, videoReady: observableRef });
    this.stopFollowingSpeed = pageManager.speed.listen((rate) => this.videoPlayer?.setSpeed(rate));
  }

  /** Prepares the player of `videoUrl` and queues `item`'s audio; without a video, the audio only. */
  async prepare(item: AppListMediaResponse | undefined, videoUrl: string | undefined): Promise<void> {
    const request = ++this.request;
    if (!videoUrl) {
      debugLog('Error: Video URL is null or empty.');
      // An audio-only item has no video, but its audio still plays.
      this.releaseVideo();
      this.queueAudio(item);
      return;
    }
    debugLog(`Video URL: ${videoUrl}`);
    const row = await this.dao.getDownloadByUrl(videoUrl);
    // Closed meanwhile, or a newer item asked for: this one is no longer shown.
    if (this.closed || request !== this.request) return;
    let player: VideoPlayer;
    if (row === null || row.progress !== COMPLETE) {
      player = videoPlayers.get().network(videoUrl);
    } else {
      debugLog(`Playing video from ${row.filePath}`);
      player = videoPlayers.get().file(row.filePath);
    }
    this.releaseVideo();
    this.videoPlayer = player;
    player.setSpeed(this.pageManager.speed.rate);
    this.queueAudio(item);
    const ready = player.initialize().then(async () => {
      await player.seekTo(0);
      // A newer item may have taken the player's place meanwhile.
      if (this.videoPlayer !== player) return;
      const controls = videoPlayers.get().controls(player);
      runInAction(() => (this.videoControls = controls));
    });
    ready.catch((error: unknown) => debugLog(`The video cannot be prepared: ${String(error)}`));
    runInAction(() => (this.videoReady = new PendingResult(ready)));
  }

  /** The old video stays a moment, then `show` prepares the next item; a later switch replaces it. */
  switchLater(show: () => Promise<void>): void {
    runInAction(() => (this.videoReady = PendingResult.done()));
    this.pendingSwitch?.cancel();
    this.pendingSwitch = after(SWITCH_DELAY_MS, () => {
      this.pendingSwitch = null;
      const old = this.videoPlayer;
      void (old ? old.pause() : Promise.resolve())
        .then(show)
        .catch((error: unknown) => debugLog(`Switching the item: ${String(error)}`));
    });
  }

  /** Pauses the video and its controls (each waited for), then lets them go. */
  async stopVideo(): Promise<void> {
    this.cancelSwitch();
    if (this.videoPlayer) await this.videoPlayer.pause();
    if (this.videoControls) await this.videoControls.pause();
    this.releaseVideo();
  }

  /** Starting the audio stops the video; starting the video leaves the audio alone. */
  play(): void {
    this.pageManager.play();
    if (this.videoControls && this.videoPlayer?.isPlaying) {
      this.videoPlayer.pause().catch((error: unknown) => debugLog(`Video pause: ${String(error)}`));
    }
  }

  pause(): void {
    this.pageManager.pause();
  }

  /** The visit is over: the video goes, and so does the queued audio. */
  close(): void {
    this.closed = true;
    this.stopFollowingSpeed();
    this.cancelSwitch();
    this.releaseVideo();
    runInAction(() => (this.videoReady = PendingResult.done()));
    this.pageManager.remove();
    this.pause();
  }

  private cancelSwitch(): void {
    this.pendingSwitch?.cancel();
    this.pendingSwitch = null;
  }

  private queueAudio(item: AppListMediaResponse | undefined): void {
    if (!item) return;
    this.audioQueued = this.audioQueued
      .then(async () => {
        if (this.closed) return;
        this.pageManager.remove();
        await this.pageManager.add(item);
        // The screen closed while the entry was on its way: it goes too.
        if (this.closed) this.pageManager.remove();
      })
      .catch((error: unknown) => debugLog(`Queueing the audio: ${String(error)}`));
  }

  private releaseVideo(): void {
    const player = this.videoPlayer;
    this.videoControls?.dispose();
    runInAction(() => (this.videoControls = null));
    this.videoPlayer = null;
    if (player) {
      void player
        .pause()
        .then(() => player.dispose())
        .catch((error: unknown) => debugLog(`Releasing the video: ${String(error)}`));
    }
  }
}
