/*
 * Plays a playlist through a single media output, keeping the list, the current index and the wish
 * to play apart from what the output is doing. Commands and playlist edits change this state and
 * send a snapshot of it to listeners; starting playback looks up the entry's address, sets it as
 * the source and asks the output to play. Events from the output come back into the same state and
 * may move on to the next entry. The lookup is asynchronous, so a counter marks those that a later
 * command has overtaken. Positions are milliseconds here and seconds on the output.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { playableUri, type PlayableFile } from '../files';
import type { LoopMode, MediaPlayer, PlaybackEvent, ProcessingState } from './index';
import {
  HAVE_CURRENT_DATA,
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
  type MediaEventType,
  type MediaOutput,
} from './media_output';
import type { ConcatenatingPlaylist, PlaylistChange, PlaylistEntry } from './playlist';
import { ShuffleOrder } from './shuffle_order';

export interface PlaylistPlayerOptions {
  random?: () => number;
  /**
   * Turns an entry's uri into an address the output can play. The player owns the result and has
   * to call its release().
   */
  resolve?: (uri: string) => Promise<PlayableFile>;
}

/**
 * A live stream has an infinite duration and media without metadata has NaN; both become null.
 * 12.3456 seconds become 12346.
 */
const millis = (seconds: number): number | null =>
  Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;

/**
 * A media element rejects a pending play() with an AbortError when a pause or a new source
 * interrupts it, so this one is not a failure.
 */
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The media player over one output. Only the current entry is ever loaded, and only once playback
 * is asked for; its file address is released as soon as the output lets go of it.
 */
export class PlaylistPlayer<T> implements MediaPlayer<T> {
  private entries: readonly PlaylistEntry<T>[] = [];
  private seenVersion = 0;
  private detach: (() => void) | null = null;
  /**
   * Null exactly while `entries` is empty; an edit has to move it along with the entry it points
   * to.
   */
  private index: number | null = null;
  /**
   * What was asked for, not what the output does: it stays true through loading, buffering and the
   * end of the last entry.
   */
  private wantsPlaying = false;
  private opening = false;
  private loaded: { entry: PlaylistEntry<T>; file: PlayableFile } | null = null;
  /**
   * Raised by each unload and each new lookup. A lookup that finds another number here on its
   * return has been overtaken.
   */
  private loadToken = 0;
  /**
   * Counts while nothing is loaded; open() passes it on to the output.
   */
  private pendingPosition = 0;
  private completed = false;
  private disposed = false;
  private lastError: string | null = null;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private rate = 1;
  private loudness = 1;
  private emitting = false;
  private emitAgain = false;
  /**
   * Kept in step with the edits even while shuffle is off, so turning it on needs no new draw.
   */
  private readonly order: ShuffleOrder;
  private readonly resolve: (uri: string) => Promise<PlayableFile>;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly indices = new BehaviorSubject<{ index: number | null; entry: PlaylistEntry<T> | null }>({
    index: null,
    entry: null,
  });
  private readonly sequences = new BehaviorSubject<readonly PlaylistEntry<T>[]>([]);
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly bufferedPositions = new BehaviorSubject<number>(0);
  private readonly speeds = new BehaviorSubject<number>(1);

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStream: Observable<readonly PlaylistEntry<T>[]>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly speedStream: Observable<number>;

  constructor(
    private readonly output: MediaOutput,
    options: PlaylistPlayerOptions = {},
  ) {
    this.order = new ShuffleOrder(options.random);
    this.resolve = options.resolve ?? playableUri;
    // The first snapshot reads `durations`, which the field initialisers have created by now. With
    // nothing loaded it does not touch the output.
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEventStream = this.events.asObservable();
    this.durationStream = this.durations.asObservable();
    // Compared by index and entry before the entry is dropped: removing the current entry 0 can
    // leave index 0 with another entry behind it, and listeners must then hear 0 again.
    this.currentIndexStream = this.indices.pipe(
      distinctUntilChanged((a, b) => a.index === b.index && a.entry === b.entry),
      map((current) => current.index),
    );
    this.sequenceStream = this.sequences.asObservable();
    this.positionStream = this.positions.pipe(distinctUntilChanged());
    this.bufferedPositionStream = this.bufferedPositions.pipe(distinctUntilChanged());
    this.speedStream = this.speeds.pipe(distinctUntilChanged());
    output.listen((type) => this.onOutput(type));
  }

  get playing(): boolean {
    return this.wantsPlaying;
  }

  /**
   * The order of the checks matters. Nothing is loaded while opening, so testing `loaded` first
   * would report idle; and an ended output can still have data, so completed is decided before the
   * ready state is read.
   */
  get processingState(): ProcessingState {
    if (this.opening) return 'loading';
    if (this.loaded === null) return 'idle';
    if (this.completed) return 'completed';
    const ready = this.output.readyState;
    if (ready < HAVE_METADATA) return 'loading';
    if (this.output.seeking) return 'buffering';
    // Paused with the current frame at hand is ready: the element buffers on when asked to play.
    if (ready >= HAVE_FUTURE_DATA || (ready >= HAVE_CURRENT_DATA && !this.wantsPlaying)) return 'ready';
    return 'buffering';
  }

  get position(): number {
    if (this.loaded === null) return this.pendingPosition;
    if (this.completed && this.duration !== null) return this.duration;
    return Math.round(this.output.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return this.loaded === null ? 0 : Math.round(this.output.bufferedEnd() * 1000);
  }

  get duration(): number | null {
    return this.durations.value;
  }

  get speed(): number {
    return this.rate;
  }

  get volume(): number {
    return this.loudness;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }

  get shuffleIndices(): readonly number[] {
    return this.order.indices;
  }

  get sequence(): readonly PlaylistEntry<T>[] {
    return this.entries;
  }

  /**
   * The entries in the order they play: with shuffle on and the order [2, 0, 1], a, b, c comes out
   * as c, a, b.
   */
  get effectiveSequence(): readonly PlaylistEntry<T>[] {
    return this.playOrder().map((i) => this.entries[i]!);
  }

  /**
   * Runs through without an await, so no edit can slip in between copying the entries with their
   * version and listening for later changes.
   */
  async setPlaylist(playlist: ConcatenatingPlaylist<T>): Promise<void> {
    this.refuseIfDisposed();
    this.detach?.();
    this.unload();
    this.seenVersion = playlist.version;
    this.entries = [...playlist.entries];
    this.order.shuffle(this.entries.length, null);
    this.detach = playlist.listen((change) => this.onPlaylistChange(change));
    this.moveTo(this.entries.length > 0 ? 0 : null, 0);
    if (this.index === null) this.wantsPlaying = false;
    this.sequences.next(this.entries);
    this.emit();
  }

  async play(): Promise<void> {
    this.refuseIfDisposed();
    // With an empty playlist the wish to play is not recorded, so an entry added later does not
    // start by itself.
    if (this.index === null) return;
    if (this.completed) {
      // Play after the end starts the entry again.
      this.completed = false;
      this.seekOutput(0);
    }
    this.wantsPlaying = true;
    // An entry still to be opened is heard of as loading, not as playing first.
    if (this.loaded !== null || this.opening) this.emit();
    await this.startOutput();
  }

  async pause(): Promise<void> {
    this.refuseIfDisposed();
    // Cleared before the output is paused, so the resulting pause event and an interrupted play()
    // find it already false. A lookup in flight still finishes and loads its entry, but
    // startOutput() then stops short of playing.
    this.wantsPlaying = false;
    if (this.loaded !== null) this.output.pause();
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.refuseIfDisposed();
    // A negative position becomes 0; the upper end is not limited here.
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      // Checked before anything is unloaded, so a bad index leaves playback as it was.
      if (!Number.isInteger(index) || index < 0 || index >= this.entries.length)
        throw new RangeError(`No playlist entry ${index}`);
      this.unload();
      this.moveTo(index, target);
      this.emit();
      if (this.wantsPlaying) await this.startOutput();
      return;
    }
    this.completed = false;
    this.seekOutput(target);
    this.emit();
    // An ended element stays paused after a seek; playing on is still wanted.
    if (this.wantsPlaying && this.loaded !== null && this.output.paused) await this.startOutput();
  }

  async stop(): Promise<void> {
    this.refuseIfDisposed();
    this.wantsPlaying = false;
    // Read before the unload, after which the getter would return the old pending position instead
    // of the output's time.
    const position = this.position;
    this.unload();
    this.completed = false;
    this.pendingPosition = position;
    this.emit();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlaying = false;
    this.unload();
    this.detach?.();
    this.detach = null;
    // Sent before `disposed` is set, because emit() does nothing afterwards. Listeners thus hear
    // idle and not playing before the streams complete.
    this.emit();
    this.disposed = true;
    this.output.release();
    for (const subject of [
      this.events,
      this.durations,
      this.indices,
      this.sequences,
      this.positions,
      this.bufferedPositions,
      this.speeds,
    ])
      subject.complete();
  }

  async seekToNext(): Promise<void> {
    this.refuseIfDisposed();
    const next = this.neighbour(1);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    this.refuseIfDisposed();
    const previous = this.neighbour(-1);
    if (previous !== null) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.refuseIfDisposed();
    this.loop = mode;
    // Loop one is the output's job, and a looping media element reports no end. Loop all is
    // handled here, when the last entry ends.
    this.output.loop = mode === 'one';
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.refuseIfDisposed();
    this.shuffleOn = enabled;
    // The list is the same, but effectiveSequence may have changed; sending the list again tells
    // listeners to read that anew.
    this.sequences.next(this.entries);
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.refuseIfDisposed();
    // The current entry goes first, so the whole rest of the list is still ahead of it.
    this.order.shuffle(this.entries.length, this.index);
    this.sequences.next(this.entries);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.refuseIfDisposed();
    // Written as a negated test so that NaN is refused too; `speed <= 0` would let it through.
    if (!(speed > 0)) throw new RangeError(`Speed must be positive: ${speed}`);
    this.rate = speed;
    this.output.playbackRate = speed;
    this.speeds.next(speed);
    this.emit();
  }

  async setVolume(volume: number): Promise<void> {
    this.refuseIfDisposed();
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Volume must be within 0 and 1: ${volume}`);
    // The volume is not part of the playback event, so no event follows.
    this.loudness = volume;
    this.output.volume = volume;
  }

  /**
   * `updateTime` goes with the position, so a listener can carry it on while the media runs: 4000
   * ms at speed 1.5 is 7000 ms two seconds later.
   */
  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      playing: this.wantsPlaying,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      speed: this.rate,
      error: this.lastError,
    };
  }

  /** Listeners that command the player while hearing an event get the next event after every listener had this one. */
  private emit(): void {
    if (this.disposed) return;
    if (this.emitting) {
      this.emitAgain = true;
      return;
    }
    this.emitting = true;
    try {
      // However many commands listeners give during one event, they lead to one further snapshot,
      // taken when that event has gone round. A listener that commands the player on every event
      // would keep this loop running.
      do {
        this.emitAgain = false;
        this.events.next(this.snapshot());
      } while (this.emitAgain);
    } finally {
      // Reset even after a throw; otherwise later calls would just set `emitAgain` and no event
      // would go out again.
      this.emitting = false;
    }
  }

  private refuseIfDisposed(): void {
    if (this.disposed) throw new Error('The player has been disposed');
  }

  private playOrder(): readonly number[] {
    return this.shuffleOn ? this.order.indices : this.entries.map((_, i) => i);
  }

  /**
   * In the order [2, 0, 1] with index 1 current, a step forward gives place 3: null, or under loop
   * all (3 + 3) % 3 = 0, which is index 2. The length is added because % keeps the sign of -1.
   * Loop one does not hold the step back.
   */
  private neighbour(step: 1 | -1): number | null {
    if (this.index === null) return null;
    const order = this.playOrder();
    let at = order.indexOf(this.index) + step;
    if (at < 0 || at >= order.length) {
      if (this.loop !== 'all') return null;
      at = (at + order.length) % order.length;
    }
    return order[at] ?? null;
  }

  /** Makes `index` the current entry, not loaded yet, to start at `position`. */
  private moveTo(index: number | null, position: number): void {
    // `entries` must be up to date by now, as publishIndex() reads it, and nothing may be loaded,
    // or the pending position would have no effect.
    this.index = index;
    this.pendingPosition = position;
    this.completed = false;
    this.setDuration(null);
    this.publishIndex();
    this.positions.next(position);
  }

  private publishIndex(): void {
    this.indices.next({
      index: this.index,
      entry: this.index === null ? null : (this.entries[this.index] ?? null),
    });
  }

  private setDuration(duration: number | null): void {
    if (duration !== this.durations.value) this.durations.next(duration);
  }

  private seekOutput(position: number): void {
    if (this.loaded === null) this.pendingPosition = position;
    else this.output.currentTime = position / 1000;
    this.positions.next(position);
  }

  private onPlaylistChange(change: PlaylistChange<T>): void {
    // A change announced late may already be in the list setPlaylist() took; applying it again
    // would shift the index and grow the order twice.
    if (this.disposed || change.version <= this.seenVersion) return;
    this.seenVersion = change.version;
    this.entries = change.entries;
    const current = this.index;
    if (change.kind === 'insert') {
      this.order.insert(change.index);
      // An insert at the current index shifts it as well: with current 1, inserting at 1 makes it
      // 2, so the same entry stays current and plays on untouched.
      if (current === null) this.moveTo(0, 0);
      else if (change.index <= current) this.index = current + 1;
    } else {
      this.order.remove(change.index);
      if (current !== null && change.index < current) this.index = current - 1;
      else if (current === change.index) this.currentRemoved(change.index);
    }
    // moveTo() may have published this already, and the stream drops the repeat; the plain index
    // shifts above still need it.
    this.publishIndex();
    this.sequences.next(this.entries);
    this.emit();
  }

  private currentRemoved(index: number): void {
    this.unload();
    if (this.entries.length === 0) {
      // Nothing left to play: playing is over, and a later entry waits for its own play().
      this.wantsPlaying = false;
      this.moveTo(null, 0);
      return;
    }
    // The entry that moved into the gap takes over, or the new last one if the gap was at the end:
    // removing index 2 of three gives min(2, 1) = 1.
    this.moveTo(Math.min(index, this.entries.length - 1), 0);
    // Nobody awaits this start, so a rejection is swallowed here instead of being left unhandled.
    if (this.wantsPlaying) void this.startOutput().catch(() => undefined);
  }

  /** Loads the current entry unless it is loaded; false when a later command took over meanwhile. */
  private async open(): Promise<boolean> {
    if (this.index === null) return false;
    const entry = this.entries[this.index]!;
    // Compared by identity and not by index, so an edit that shifts the index does not reload the
    // entry.
    if (this.loaded?.entry === entry) return true;
    this.unload();
    // A second play() during a lookup gets here too: it starts a fresh lookup, and the earlier one
    // gives up.
    const token = ++this.loadToken;
    this.opening = true;
    this.lastError = null;
    this.emit();
    let file: PlayableFile;
    try {
      file = await this.resolve(entry.uri);
    } catch (error) {
      // The late failure of an overtaken lookup must not touch the state of the newer one.
      if (token !== this.loadToken) return false;
      this.opening = false;
      this.failed(error instanceof Error ? error.message : String(error));
      throw error;
    }
    if (token !== this.loadToken || this.disposed) {
      // Nothing else holds this file yet, so it has to be released here.
      file.release();
      return false;
    }
    this.opening = false;
    // Set before the source, since output events are ignored while nothing is loaded. Rate and
    // start time come after the source, because a media element resets both when it loads a new
    // one.
    this.loaded = { entry, file };
    this.output.loop = this.loop === 'one';
    this.output.setSource(file.url);
    this.output.playbackRate = this.rate;
    if (this.pendingPosition > 0) this.output.currentTime = this.pendingPosition / 1000;
    this.emit();
    return true;
  }

  private async startOutput(): Promise<void> {
    if (!(await this.open()) || !this.wantsPlaying) return;
    try {
      await this.output.play();
    } catch (error) {
      // A pause or another source came first: nothing went wrong.
      if (isAbort(error) || !this.wantsPlaying) return;
      // An error text means the media failed, and the output's error event takes care of the
      // state.
      if (this.output.errorText() === null) {
        // Refused (autoplay rules): not playing after all.
        this.wantsPlaying = false;
        this.emit();
      }
      throw error;
    }
  }

  private unload(): void {
    // Raised ahead of the early return: a lookup in flight has nothing loaded yet and must still
    // be cancelled.
    this.loadToken++;
    this.opening = false;
    if (this.loaded === null) return;
    const { file } = this.loaded;
    // Cleared first, so events the output sends while letting go are ignored. The file is released
    // last, when the output no longer uses it.
    this.loaded = null;
    this.output.setSource(null);
    file.release();
    this.bufferedPositions.next(0);
  }

  private failed(message: string): void {
    this.lastError = message;
    // Read while the output still has it, so a later play() tries again from the same place.
    const position = this.position;
    this.unload();
    this.pendingPosition = position;
    this.wantsPlaying = false;
    this.emit();
  }

  private onEnded(): void {
    // With a single entry under loop all the neighbour is the entry itself, and the seek below
    // starts it over in place without a new lookup.
    const next = this.neighbour(1);
    if (next === null) {
      this.completed = true;
      this.emit();
      return;
    }
    // Failures show in the state; there is no caller to tell.
    void this.seek(0, next).catch(() => undefined);
  }

  private onOutput(type: MediaEventType): void {
    if (this.disposed || this.loaded === null) return;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange':
        this.setDuration(millis(this.output.duration));
        break;
      // Time ticks go to the position stream alone and send no playback event.
      case 'timeupdate':
        this.positions.next(this.position);
        return;
      case 'progress': {
        const buffered = this.bufferedPosition;
        if (buffered === this.bufferedPositions.value) return;
        this.bufferedPositions.next(buffered);
        break;
      }
      case 'ended':
        this.onEnded();
        return;
      case 'error':
        this.failed(this.output.errorText() ?? 'The media could not be played');
        return;
      // A media element also sends pause just before ended. Without the `ended` check that would
      // clear the wish to play, and the next entry would become current without starting.
      case 'pause':
        // Paused from outside (another app took the audio): follow it.
        if (this.wantsPlaying && this.output.paused && !this.output.ended) this.wantsPlaying = false;
        break;
      // The other events change no field here, but processingState reads the output live, so
      // listeners need a new snapshot.
      default:
        break;
    }
    this.emit();
  }
}
