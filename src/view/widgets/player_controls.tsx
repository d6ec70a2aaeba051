/*
 * Draws the play button and the seek bar from the page manager's notifiers, and turns milliseconds
 * into clock text. The play button leaves the action to its callbacks, while the seek bar calls
 * `seek` itself. During a drag the bar shows a local position instead of the reported one, and
 * letting go sends a single seek and returns to the reported position.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { PageManager } from '../../audio/page_manager';
import { ButtonState } from '../../notifier/play_button_notifier';
import { debugLog } from '../../platform/log';
import { assets } from '../../utils/constant';
import { useKeepFocus } from '../../framework/keep_focus';
import './player_controls.css';

const KEY_STEP_MS = 5000;

/** Play, pause, or a spinner while the audio loads, from the page manager's play button state. */
export const PlayButton = observer(function PlayButton({
  pageManager,
  size,
  onPlay,
  onPause,
}: {
  pageManager: PageManager;
  size: number;
  onPlay: () => void;
  onPause: () => void;
}) {
  const state = pageManager.playButtonNotifier.value;
  // The button leaves the page while the spinner shows. The span around both stays, and its
  // tabIndex of -1 lets code focus it without adding a Tab stop.
  const slot = useKeepFocus<HTMLSpanElement>();
  const box = { width: size, height: size };
  const playing = state === ButtonState.playing;
  return (
    <span className="vm-play-slot" ref={slot} tabIndex={-1}>
      {state === ButtonState.loading ? (
        <div className="vm-play-spinner" role="progressbar" aria-label="Loading audio" style={box} />
      ) : (
        <button
          type="button"
          className="vm-play-button vm-hit"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={playing ? onPause : onPlay}
        >
          <img src={playing ? assets.pauseIcon : assets.playIcon} alt="" style={box} />
        </button>
      )}
    </span>
  );
});

/** m:ss, or h:mm:ss from an hour on. */
export function clockText(ms: number): string {
  // Part seconds are dropped and negatives become 0: 59999 gives "0:59", -500 gives "0:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 125000 gives "2:05", 3725000 gives "1:02:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The seek bar over the page manager's positions: played and buffered parts, the position on the left
 * and the time remaining on the right. A tap anywhere seeks there; a drag seeks where it is let go;
 * the arrow keys step by five seconds.
 */
export const SeekBar = observer(function SeekBar({ pageManager }: { pageManager: PageManager }) {
  const { current, buffered, total } = pageManager.progressNotifier.value;
  // Null means no drag. Zero is a real position, so tests are against null, not for truthiness.
  const [dragged, setDragged] = useState<number | null>(null);
  const [pointerDown, setPointerDown] = useState(false);
  const position = Math.min(dragged ?? current, total);
  const seek = (ms: number) =>
    void pageManager.seek(ms).catch((error: unknown) => debugLog(`Seek: ${String(error)}`));
  // An unknown length (0) would divide by zero. 30000 of 120000 gives "25%".
  const share = (ms: number) => (total > 0 ? `${(Math.min(ms, total) / total) * 100}%` : '0%');
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const steps: Record<string, number> = {
      ArrowRight: position + KEY_STEP_MS,
      ArrowUp: position + KEY_STEP_MS,
      ArrowLeft: position - KEY_STEP_MS,
      ArrowDown: position - KEY_STEP_MS,
      Home: 0,
      End: total,
    };
    const target = steps[event.key];
    // Keys not listed, such as Tab, keep their default. Home's 0 is a valid target, hence the test
    // for undefined.
    if (target === undefined || total <= 0) return;
    // Otherwise the input would also move by its own 1 ms step and cause a second seek through
    // `onChange`.
    event.preventDefault();
    // ArrowLeft at 3000 aims at -2000 and seeks to 0.
    seek(Math.max(0, Math.min(total, target)));
  };
  const release = () => {
    // A tap has already set `dragged` through `onChange`. A press that moved nothing leaves it
    // null and seeks nowhere.
    if (dragged !== null) seek(dragged);
    setDragged(null);
    setPointerDown(false);
  };
  return (
    <div className="vm-seek">
      <span className="vm-seek-time">{clockText(position)}</span>
      <input
        type="range"
        className="vm-seek-bar"
        aria-label="Seek"
        aria-valuetext={`${clockText(position)} of ${clockText(total)}`}
        min={0}
        max={Math.max(total, 0)}
        step={1}
        value={position}
        disabled={total <= 0}
        style={{ '--played': share(position), '--buffered': share(buffered) } as CSSProperties}
        onPointerDown={() => setPointerDown(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyDown={onKeyDown}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          // With the pointer down a change is only a preview. One that comes without a pointer has
          // no release to wait for, so it seeks at once.
          if (pointerDown) setDragged(value);
          else seek(value);
        }}
      />
      <span className="vm-seek-time">{total > 0 ? `-${clockText(total - position)}` : clockText(0)}</span>
    </div>
  );
});
