import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PageManager } from '../audio/page_manager';
import { AnimationController } from '../framework/animation_controller';
import { Controller } from '../framework/controller_base';
import { RadioModel } from '../model/radio';
import { radioFeed } from '../network_layer/api_links';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { ButtonState } from '../notifier/play_button_notifier';
import { RADIO_ID } from '../notifier/playlist_repository';
import { assetBundle } from '../platform/asset_bundle';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { paths } from '../platform/paths';
import { assets } from '../utils/constant';

const ARTWORK_FILE = '/mic.png';

/** The stream the radio plays: "Audio_urdu" of the first "Android_Url" entry, "" when the list is empty. */
export function radioStreamUrl(feed: RadioModel): string {
  if (feed.androidUrl === undefined) throw new Error('The feed has no "Android_Url" list');
  const first = feed.androidUrl[0];
  if (first === undefined) return '';
  if (first.audioUrdu === undefined) throw new Error('The first "Android_Url" entry has no "Audio_urdu"');
  return first.audioUrdu;
}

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
  private stream: { url: string; artworkPath: string } | undefined;

  constructor(readonly pageManager: PageManager) {
    super();
    makeObservable(this, {
      pulseController: observableRef,
      isPlaying: observable,
      isLoaded: observable,
      play: actionBound,
      pause: actionBound,
    });
  }

  override async onInit(): Promise<void> {
    this.pageManager.init();
    this.followPlayer();
    const pulse = new AnimationController(1000, 0.5, 1.0);
    runInAction(() => (this.pulseController = pulse));
    pulse.repeat();
    await this.getMediaList();
  }

  async getMediaList(): Promise<void> {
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
    void this.pageManager
      .addByRadio(url, artworkPath)
      .then(() => {
        this.playOnceWhenPaused();
        runInAction(() => (this.isLoaded = true));
      })
      .catch((error: unknown) => debugLog(`Radio not queued: ${String(error)}`));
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
  }

  pause(): void {
    this.pageManager.pause();
    this.isPlaying = false;
  }

  override onClose(): void {
    this.pulseController?.dispose();
  }

  /** Plays the queued stream the first time the button shows paused (at once when it does already). */
  private playOnceWhenPaused(): void {
    const button = this.pageManager.playButtonNotifier;
    const listener = () => {
      if (button.value !== ButtonState.paused) return;
      stop();
      this.play();
      debugLog('played successfully');
    };
    const stop = button.addListener(listener);
    listener();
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
