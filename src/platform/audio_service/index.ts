import { facility } from '../facility';
import type { Followable, ObservableValue } from './published_value';

export type { Followable, Following, ObservableValue } from './published_value';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Requests the service can route to the handler. */
export type MediaAction =
  'play' | 'pause' | 'stop' | 'seek' | 'seekForward' | 'seekBackward' | 'skipToNext' | 'skipToPrevious';

/** A button of the media notification. */
export interface MediaControl {
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The service's standard buttons. */
export const MediaControls = {
  play: { icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { icon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
} as const satisfies Record<string, MediaControl>;

/** What the service reads of a queue entry. Times are milliseconds. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  /** http(s) or file:// (a file of the files facility); null for none. */
  readonly artUri: string | null;
  readonly duration: number | null;
}

/**
 * What the service reads of the published playback state. `updatePosition` held at `updateTime`
 * (`Date.now()` clock); while playing and ready the position grows by `speed` per millisecond.
 */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Actions offered besides the buttons (a seek bar, seeking forward and backward). */
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly speed: number;
}

/** Fixed at start; the web twin uses the intervals, the rest is for the native shell's notification. */
export interface AudioServiceConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  /** The notification cannot be swiped away while in the foreground. */
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  /** A tap on the notification resumes playback. */
  readonly resumeOnClick: boolean;
  /** A tap on the notification opens the app. */
  readonly clickOpensApp: boolean;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/** The headset's buttons. */
export type MediaButton = 'media' | 'next' | 'previous';

/** What the service calls. `BaseAudioHandler` implements the requests the service itself defines. */
export interface AudioHandler {
  readonly queue: ObservableValue<readonly MediaItem[]>;
  readonly mediaItem: ObservableValue<MediaItem | null>;
  readonly playbackState: ObservableValue<PlaybackState>;
  /** The service hands over its configuration once, when the handler joins it. */
  attach(config: AudioServiceConfig): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** Continuous seeking: steps on every second from `begin` true until the call with false. */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  click(button: MediaButton): Promise<void>;
  onNotificationDeleted(): Promise<void>;
}

/** The background audio service: keeps playing with the screen off, system controls, lock screen. */
export interface AudioService {
  /** Starts the service with the handler `builder` makes; resolves once the handler is attached. */
  init<H extends AudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
  /** The attached handler's estimated position (ms), emitted when it changes. */
  readonly position: Followable<number>;
}

export const audioService = facility<AudioService>('audio service');
