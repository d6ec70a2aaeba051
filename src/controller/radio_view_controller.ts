import { actionBound, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { PageManager } from '../audio/page_manager';
import { AnimationController } from '../framework/animation_controller';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { RadioModel } from '../model/radio';
import { radioFeed } from '../network_layer/api_links';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { ButtonState } from '../notifier/play_button_notifier';
import { RADIO_ID } from '../notifier/playlist_repository';
import { assetBundle } from '../platform/asset_bundle';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { paths } from '../platform/paths';
import { followLater } from '../platform/audio_service/published_value';
import { assets } from '../utils/constant';
import { after, type Cancelable } from '../framework/timer';
import { ReconnectBackoff } from './reconnect_backoff';

const ARTWORK_FILE = '/mic.png';
const RADIO_ROUTE = '/radio';
/** A live stream that waits for data this long while playing has dropped: the browser keeps waiting. */
export const STALL_MS = 5_000;

/** The radio screen is the one in view: only then may the stream start by itself. */
const radioShown = () => appNavigator.currentRoute === RADIO_ROUTE;

/** The stream the radio plays: "Audio_urdu" of the first "Android_Url" entry, "" when the list is empty. */
export function radioStreamUrl(feed: RadioModel): string {
  if (feed.androidUrl === undefined) throw new Error('The feed has no "Android_Url" list');
  const first = feed.androidUrl[0];
  if (first === undefined) return '';
  if (first.audioUrdu === undefined) throw new Error('The first "Android_Url" entry has no "Audio_urdu"');
  return first.audioUrdu;
}

/**
 * How the stream's connection fares: one that drops while playing is tried again, with growing
 * waits, until it plays or the tries give up; one that cannot be reached at all says so at once.
 */
export type StreamConnection = 'connected' | 'reconnecting' | 'unreachable';

/**
 * The live radio: fetches the feed, queues its stream once and starts it as soon as it is ready.
 * Registered for the whole process, so every later visit finds the stream as it left it.
 */
export class RadioViewController extends Controller {
  /** 0.5 to 1.0 every second, for as long as the controller lives: the rings' size and fade. */
  pulseController: AnimationController | undefined;
  isPlaying = false;
  /** The stream is queued; until then the screen shows a progress indicator instead of the button. */
  isLoaded = false;
  /** The last feed fetch gave no stream: the screen says so, and the next visit fetches again. */
  feedFailed = false;
  connection: StreamConnection = 'connected';
  private stream: { url: string; artworkPath: string } | undefined;
  private fetching: Promise<void> | null = null;
  private queueing = false;
  private stopFollowingRoute: (() => void) | undefined;
  private stopFollowingStream: (() => void) | undefined;
  private stopFollowingRequests: (() => void) | undefined;
  /** Play of the stream was asked for and no pause or stop since: a failure then is one to recover from. */
  private wantsStream = false;
  /** The stream played since the last play: a failure is a drop, not a stream out of reach. */
  private heardPlaying = false;
  private stall: Cancelable | null = null;
  private readonly backoff = new ReconnectBackoff(
    () => this.reconnect(),
    () => this.giveUp(),
  );

  constructor(readonly pageManager: PageManager) {
    super();
    makeObservable(this, {
      pulseController: observableRef,
      isPlaying: observable,
      isLoaded: observable,
      feedFailed: observable,
      connection: observable,
      play: actionBound,
      pause: actionBound,
      retryFeed: actionBound,
    });
  }

  override async onInit(): Promise<void> {
    this.pageManager.init();
    this.followPlayer();
    this.followRequests();
    this.followStream();
    const pulse = new AnimationController(1000, 0.5, 1.0);
    runInAction(() => (this.pulseController = pulse));
    pulse.repeat();
    // Each time the screen comes into view: a feed that failed is fetched again, a stream that came
    // while the screen was away is queued now.
    this.stopFollowingRoute = reaction(radioShown, (shown) => {
      if (!shown) return;
      if (this.feedFailed && !this.fetching)
        this.getMediaList().catch((error: unknown) => debugLog(`Radio feed failed: ${String(error)}`));
      else this.queueWhenShown();
    });
    await this.getMediaList();
  }

  /** Fetches the feed; a second call while one is on its way waits for that one. */
  getMediaList(): Promise<void> {
    this.fetching ??= this.fetchFeed().finally(() => (this.fetching = null));
    return this.fetching;
  }

  /** "Try again" under the feed's failure: asks for the feed once more. */
  retryFeed(): void {
    this.getMediaList().catch((error: unknown) => debugLog(`Radio feed failed: ${String(error)}`));
  }

  private async fetchFeed(): Promise<void> {
    runInAction(() => (this.feedFailed = false));
    try {
      const body = usableBody(await new ApiRequest().getRequest(radioFeed()));
      if (body === null) {
        debugLog('No Data Found');
        return;
      }
      const url = radioStreamUrl(RadioModel.fromJson(JSON.parse(body)));
      const artworkPath = await this.getData();
      if (url === '') {
        debugLog('The feed names no radio stream');
        return;
      }
      this.stream = { url, artworkPath };
      this.queueWhenShown();
    } finally {
      if (!this.stream) runInAction(() => (this.feedFailed = true));
    }
  }

  /**
   * Queues the stream once, and only while the radio screen is in view: queued behind the media
   * detail screen's entry, the stream would start there and be the entry that screen takes out.
   */
  private queueWhenShown(): void {
    if (!this.stream || this.queueing || this.isLoaded || !radioShown()) return;
    this.queueing = true;
    const { url, artworkPath } = this.stream;
    this.pageManager
      .addByRadio(url, artworkPath)
      .then(() => {
        this.playOnceWhenPaused();
        runInAction(() => (this.isLoaded = true));
      })
      .catch((error: unknown) => debugLog(`Radio not queued: ${String(error)}`))
      .finally(() => (this.queueing = false));
  }

  /**
   * Writes the artwork that the system's media controls show into the external storage directory
   * (the temporary one on a device without it) and gives its path once it is there: the media
   * session reads it as soon as the stream is queued.
   */
  async getData(): Promise<string> {
    const bytes = await assetBundle.get().load(assets.micFull);
    const directory =
      (await paths.get().externalStorageDirectory()) ?? (await paths.get().temporaryDirectory());
    const path = directory + ARTWORK_FILE;
    await this.writeToFile(bytes, path).catch((error: unknown) =>
      debugLog(`Radio artwork not written: ${String(error)}`),
    );
    return path;
  }

  async writeToFile(bytes: Uint8Array, path: string): Promise<void> {
    const directory = path.slice(0, path.lastIndexOf('/'));
    if (directory !== '' && !(await files.get().exists(directory)))
      await files.get().createDirectory(directory, { recursive: true });
    await files.get().writeBytes(path, bytes);
  }

  play(): void {
    // The media detail screen takes the stream out of the queue to play a recording of its own.
    if (this.stream && !this.pageManager.handler.queue.value.some((item) => item.id === RADIO_ID)) {
      const { url, artworkPath } = this.stream;
      void this.pageManager
        .addByRadio(url, artworkPath)
        .then(() => this.pageManager.play())
        .catch((error: unknown) => debugLog(`Radio not queued: ${String(error)}`));
    } else {
      this.pageManager.play();
    }
    this.isPlaying = true;
    this.connection = 'connected';
  }

  pause(): void {
    this.pageManager.pause();
    this.isPlaying = false;
    this.connection = 'connected';
  }

  override onClose(): void {
    this.backoff.reset();
    this.endStall();
    this.stopFollowingRequests?.();
    this.stopFollowingStream?.();
    this.stopFollowingRoute?.();
    this.pulseController?.dispose();
  }

  /**
   * Plays the queued stream the first time the button shows paused (at once when it does already),
   * provided the radio screen is still in view and the stream is the entry that would play.
   */
  private playOnceWhenPaused(): void {
    const button = this.pageManager.playButtonNotifier;
    const listener = () => {
      if (button.value !== ButtonState.paused) return;
      stop();
      if (!radioShown() || this.pageManager.handler.mediaItem.value?.id !== RADIO_ID) {
        debugLog('Radio not started: its screen or its entry is not the one shown');
        return;
      }
      this.play();
      debugLog('played successfully');
    };
    const stop = button.addListener(listener);
    listener();
  }

  /**
   * Whoever asks (this screen, the now-playing bar, the system's controls, the sleep timer, a
   * recording being queued): a play of the stream wants it, any other request ends the wish, and so
   * does the stream's entry leaving the queue, with any reopen the wish was waiting for. The reopens
   * themselves ask nothing.
   */
  private followRequests(): void {
    const handler = this.pageManager.handler;
    const stopRequests = handler.onRequest((request) =>
      this.want(request === 'play' && handler.mediaItem.value?.id === RADIO_ID),
    );
    const queue = handler.queue.subscribe((items) => {
      if (this.wantsStream && !items.some((item) => item.id === RADIO_ID)) this.want(false);
    });
    this.stopFollowingRequests = () => {
      stopRequests();
      queue.unsubscribe();
    };
  }

  private want(stream: boolean): void {
    this.wantsStream = stream;
    this.heardPlaying = false;
    this.backoff.reset();
    this.endStall();
    if (this.connection === 'reconnecting') runInAction(() => (this.connection = 'connected'));
  }

  /**
   * While the radio's stream is wanted: playing, it is connected; an error or an end (a live stream
   * has none) is a failure.
   */
  private followStream(): void {
    const pageManager = this.pageManager;
    // The player is made for the stream (at the latest when it is queued); its events follow then.
    const events = followLater(async () => (await pageManager.handler.loadPlayer()).playbackEventStream);
    const following = events.subscribe((event) => {
      if (!this.wantsStream || pageManager.handler.mediaItem.value?.id !== RADIO_ID) return;
      const stalled = event.playing && event.processingState === 'buffering';
      if (!stalled) this.endStall();
      if (event.playing && event.processingState === 'ready') this.connected();
      else if (event.error !== null || event.processingState === 'completed') this.streamFailed();
      else if (stalled && this.stall === null)
        this.stall = after(STALL_MS, () => {
          this.stall = null;
          if (this.wantsStream) this.streamFailed();
        });
    });
    this.stopFollowingStream = () => following.unsubscribe();
  }

  private endStall(): void {
    this.stall?.cancel();
    this.stall = null;
  }

  private connected(): void {
    this.heardPlaying = true;
    this.backoff.reset();
    if (this.connection !== 'connected') runInAction(() => (this.connection = 'connected'));
  }

  private streamFailed(): void {
    if (!this.heardPlaying && this.connection !== 'reconnecting') return this.giveUp();
    if (this.connection !== 'reconnecting') {
      debugLog('Radio stream dropped: reconnecting');
      runInAction(() => (this.connection = 'reconnecting'));
    }
    const wait = this.backoff.failed();
    if (wait !== null) debugLog(`Radio reconnecting in ${wait} ms`);
  }

  private reconnect(): void {
    if (!this.wantsStream) return;
    debugLog('Radio reconnecting');
    this.pageManager.restart().catch((error: unknown) => {
      debugLog(`Radio not reconnected: ${String(error)}`);
      if (this.wantsStream) this.streamFailed();
    });
  }

  private giveUp(): void {
    debugLog('Radio stream cannot be reached');
    this.backoff.reset();
    this.endStall();
    this.wantsStream = false;
    this.pageManager.pause();
    runInAction(() => {
      this.isPlaying = false;
      this.connection = 'unreachable';
    });
  }

  /**
   * The rings follow the player when something else starts or stops it (the lock screen, a headset,
   * a stream that ends); while it loads they keep what was asked last.
   */
  private followPlayer(): void {
    const button = this.pageManager.playButtonNotifier;
    button.addListener(() => {
      if (button.value === ButtonState.loading) return;
      runInAction(() => (this.isPlaying = button.value === ButtonState.playing));
    });
  }
}
