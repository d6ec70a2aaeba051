import {
  audioService,
  MediaControls,
  type AudioServiceConfig,
  type MediaAction,
} from '../platform/audio_service';
import { BaseAudioHandler } from '../platform/audio_service/base_handler';
import {
  ConcatenatingPlaylist,
  mediaPlayers,
  type LoopMode,
  type MediaPlayer,
  type PlaybackEvent,
  type PlaylistEntry,
} from '../platform/media_player';
import { debugLog } from '../platform/log';
import type { QueueItem } from './queue_item';
import { initialServiceState, type RepeatMode, type ServiceState, type ShuffleMode } from './service_state';

/** The background audio service's fixed configuration. */
export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  notificationChannelId: 'com.example.quorlin',
  notificationChannelName: 'Quorlin',
  notificationOngoing: true,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  clickOpensApp: true,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>([
  'seek',
  'seekForward',
  'seekBackward',
]);
const REPEAT_MODES: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };
const LOOP_MODES: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };
const FILE_SCHEME = 'file://';
/** Forward skips: the skip button's and the system's seek-forward action. */
export const FORWARD_SKIP_MS = 30_000;

/** What someone asked of the handler: a screen, the system's controls or the sleep timer. */
export type TransportRequest = 'play' | 'pause' | 'stop';

/**
 * The app's one audio handler: the service's queue and the player's playlist, kept in step, and the
 * player's state published to the service.
 */
export class MyAudioHandler extends BaseAudioHandler<QueueItem, ServiceState> {
  readonly playlist = new ConcatenatingPlaylist<QueueItem>();
  private readonly requestListeners = new Set<(request: TransportRequest) => void>();
  private made: MediaPlayer<QueueItem> | null = null;
  private making: Promise<MediaPlayer<QueueItem>> | null = null;
  /** Asked for before there was a player; it gets them when it is made. */
  private wanted: { speed?: number; volume?: number } = {};

  constructor() {
    super(initialServiceState);
  }

  /** The player, once a request has made it (`loadPlayer`). */
  get player(): MediaPlayer<QueueItem> {
    if (this.made === null) throw new Error('No player yet: nothing has been queued or played');
    return this.made;
  }

  /**
   * The one player, made at the first request that needs it (queueing, playing, seeking): its code
   * and the stream library's are fetched then, not with the page. A load that failed (offline) is
   * tried again at the next request.
   */
  loadPlayer(): Promise<MediaPlayer<QueueItem>> {
    this.making ??= this.makePlayer().catch((error: unknown) => {
      this.making = null;
      throw error;
    });
    return this.making;
  }

  /**
   * Calls `listener` on every play, pause or stop asked of the handler, before the player hears it;
   * returns the removal. A `restart` is none of them.
   */
  onRequest(listener: (request: TransportRequest) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  play(): Promise<void> {
    this.told('play');
    return this.withPlayer((player) => player.play());
  }

  /** Without a player nothing plays, so there is nothing to pause. */
  pause(): Promise<void> {
    this.told('pause');
    return this.ifPlayer((player) => player.pause());
  }

  seek(position: number): Promise<void> {
    return this.withPlayer((player) => player.seek(position));
  }

  override async stop(): Promise<void> {
    this.told('stop');
    await this.ifPlayer((player) => player.stop());
    await super.stop();
  }

  /** Opens the current entry afresh from its start and plays it: a live stream gets a new connection. */
  restart(): Promise<void> {
    return this.withPlayer(async (player) => {
      await player.stop();
      await player.seek(0);
      await player.play();
    });
  }

  skipToNext(): Promise<void> {
    return this.withPlayer((player) => player.seekToNext());
  }

  skipToPrevious(): Promise<void> {
    return this.withPlayer((player) => player.seekToPrevious());
  }

  /** `index` in the queue; outside it nothing happens. */
  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    await this.withPlayer(async (player) => {
      const entry = player.shuffleModeEnabled ? player.shuffleIndices[index] : index;
      if (entry !== undefined) await player.seek(0, entry);
    });
  }

  /** The edit is made at once (a removal right after sees it); the player hears it once it is made. */
  async addQueueItem(item: QueueItem): Promise<void> {
    const added = this.playlist.add(entryFor(item));
    this.queue.next([...this.queue.value, item]);
    await this.loadPlayer();
    await added;
  }

  async removeQueueItemAt(index: number): Promise<void> {
    const removed = this.playlist.removeAt(index);
    this.queue.next(this.queue.value.filter((_, i) => i !== index));
    await removed;
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.withPlayer((player) => player.setLoopMode(LOOP_MODES[mode]));
  }

  setShuffleMode(mode: ShuffleMode): Promise<void> {
    return this.withPlayer(async (player) => {
      if (mode === 'none') return player.setShuffleModeEnabled(false);
      await player.shuffle();
      await player.setShuffleModeEnabled(true);
    });
  }

  /**
   * The headset's and lock screen's forward step is the skip button's 30 s (back stays at the
   * rewind interval, 10 s, as the skip back button); continuous seeking keeps its 10 s steps.
   */
  override fastForward(): Promise<void> {
    return this.seekBy(FORWARD_SKIP_MS);
  }

  /** Reads the queued item's length from its metadata, without playing it, and publishes it with the entry. */
  async prepare(item: QueueItem): Promise<void> {
    const duration = await mediaPlayers.get().readDuration(entryFor(item).uri);
    if (duration === null) return;
    // Gone meanwhile, or the player told its length first.
    const queue = this.queue.value;
    const at = queue.findIndex((q) => q.id === item.id && q.duration === null);
    const entry = queue[at];
    if (entry === undefined) return;
    const known = { ...entry, duration };
    this.queue.next(queue.map((q, i) => (i === at ? known : q)));
    if (this.mediaItem.value === entry) this.mediaItem.next(known);
  }

  /** The rate follows the app's setting from the start; a player made later starts at it. */
  setSpeed(speed: number): Promise<void> {
    this.wanted.speed = speed;
    return this.ifPlayer((player) => player.setSpeed(speed));
  }

  setVolume(volume: number): Promise<void> {
    this.wanted.volume = volume;
    return this.ifPlayer((player) => player.setVolume(volume));
  }

  /** "dispose" releases the player for good; other names mean nothing here. */
  async customAction(name: string, _extras?: Record<string, unknown>): Promise<void> {
    if (name !== 'dispose') return;
    await this.ifPlayer((player) => player.dispose());
    await super.stop();
  }

  private told(request: TransportRequest): void {
    for (const listener of [...this.requestListeners]) listener(request);
  }

  private async makePlayer(): Promise<MediaPlayer<QueueItem>> {
    const player = await mediaPlayers.get().create<QueueItem>();
    this.made = player;
    // Followed before the playlist is attached, as a player made with an empty one would be: what
    // the player says of an empty playlist publishes nothing, and its first real events come in
    // the order edits would bring them (a duration heard now would replace a queue entry).
    player.playbackEventStream.subscribe((event) => this.publishState(event));
    player.durationStream.subscribe((duration) => this.takeDuration(duration));
    player.currentIndexStream.subscribe((index) => this.takeCurrentIndex(index));
    player.sequenceStream.subscribe(() => this.takeSequence());
    player.setPlaylist(this.playlist).catch((error: unknown) => debugLog(`Error: ${String(error)}`));
    // Commands are applied in the order they are made: these come before any request's.
    const { speed, volume } = this.wanted;
    if (speed !== undefined)
      player.setSpeed(speed).catch((error: unknown) => debugLog(`Speed: ${String(error)}`));
    if (volume !== undefined)
      player.setVolume(volume).catch((error: unknown) => debugLog(`Volume: ${String(error)}`));
    return player;
  }

  /** Straight to the player once it is there; while it is being made, in the order asked. */
  private withPlayer(request: (player: MediaPlayer<QueueItem>) => Promise<void>): Promise<void> {
    return this.made !== null ? request(this.made) : this.loadPlayer().then(request);
  }

  /** A request that means nothing without a player (nothing plays): none is made for it. */
  private ifPlayer(request: (player: MediaPlayer<QueueItem>) => Promise<void>): Promise<void> {
    if (this.made !== null) return request(this.made);
    return this.making === null ? Promise.resolve() : this.making.then(request);
  }

  private publishState(event: PlaybackEvent): void {
    this.playbackState.next({
      ...this.playbackState.value,
      controls: [event.playing ? MediaControls.pause : MediaControls.play, MediaControls.stop],
      systemActions: SYSTEM_ACTIONS,
      compactActionIndices: [1],
      processingState: event.processingState,
      playing: event.playing,
      repeatMode: REPEAT_MODES[this.player.loopMode],
      shuffleMode: this.player.shuffleModeEnabled ? 'all' : 'none',
      updatePosition: event.updatePosition,
      updateTime: event.updateTime,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      queueIndex: event.currentIndex,
    });
  }

  /**
   * Where the playlist's entry `index` stands in the queue. The queue is in play order, so under
   * shuffle that is its place in the shuffle order.
   */
  private queuePosition(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  private takeDuration(duration: number | null): void {
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const at = this.queuePosition(index);
    const old = queue[at];
    if (old === undefined) return;
    const item = { ...old, duration };
    this.queue.next(queue.map((q, i) => (i === at ? item : q)));
    this.mediaItem.next(item);
  }

  private takeCurrentIndex(index: number | null): void {
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const item = queue[this.queuePosition(index)];
    if (item !== undefined) this.mediaItem.next(item);
  }

  private takeSequence(): void {
    try {
      // The player hears edits a moment after they are made: a sequence from before the latest edit
      // would bring back an entry the playlist no longer has. The queue waits for the player.
      if (!this.playerHasEveryEdit()) return;
      const sequence = this.player.effectiveSequence;
      if (sequence.length === 0) return;
      this.queue.next(sequence.map((entry) => entry.tag));
    } catch (error) {
      debugLog(String(error));
    }
  }

  private playerHasEveryEdit(): boolean {
    const heard = this.player.sequence;
    const made = this.playlist.entries;
    return heard.length === made.length && heard.every((entry, i) => entry === made[i]);
  }
}

/** A downloaded file plays from its path; otherwise the network address, or nothing. */
function entryFor(item: QueueItem): PlaylistEntry<QueueItem> {
  const { path, url } = item.extras;
  return { uri: path !== undefined ? `${FILE_SCHEME}${path}` : (url ?? ''), tag: item };
}

/** Starts the background audio service with the app's one handler; resolves once it is attached. */
export function initAudioService(): Promise<MyAudioHandler> {
  return audioService.get().init(() => new MyAudioHandler(), AUDIO_SERVICE_CONFIG);
}
