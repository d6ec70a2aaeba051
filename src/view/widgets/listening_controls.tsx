/*
 * Buttons that act on the page manager handed to them: they skip, restart, change the rate and set
 * the sleep timer. None keeps state of its own. The rate and the timer are read inside observer
 * components, so a change in the page manager redraws the text that shows it. The timer's button
 * opens a dialog through the navigator, and what is picked there reaches the button only by way of
 * the timer both read. Skips and seeks are not awaited: a failure goes to the debug log and the
 * screen stays as it is.
 */
import { observer } from 'mobx-react-lite';
import type { PageManager } from '../../audio/page_manager';
import { speedLabel } from '../../audio/playback_speed';
import { SLEEP_CHOICES } from '../../audio/sleep_timer';
import { appNavigator } from '../../framework/navigator';
import { debugLog } from '../../platform/log';
import { clockText } from './player_controls';
import './listening_controls.css';

/**
 * Takes the label first and the error later, so it can be handed straight to `catch`: a rejection
 * with `new Error('x')` under "Skip" logs "Skip: Error: x".
 */
const logged = (what: string) => (error: unknown) => debugLog(`${what}: ${String(error)}`);

/** A round arrow with the seconds it skips written inside; `forward` turns it the other way. */
function SkipIcon({ seconds, forward, size }: { seconds: number; forward: boolean; size: number }) {
  // The path is drawn for going back. The matrix maps x to 24 - x, so the arrow's tip at 7 lands
  // at 17, still inside the box. The number stays outside the group, or its digits would be
  // mirrored too.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <g transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined}>
        <path
          d="M12 4V1L7 5l5 4V6a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z"
          fill="currentColor"
          transform="translate(0 1)"
        />
      </g>
      <text x="12" y="16.2" textAnchor="middle" fontSize="6.6" fontWeight="700" fill="currentColor">
        {seconds}
      </text>
    </svg>
  );
}

/** Back 10 s and forward 30 s, to stand either side of the play button. */
export function SkipButton({
  pageManager,
  direction,
  size,
}: {
  pageManager: PageManager;
  direction: 'back' | 'forward';
  size: number;
}) {
  // The 30 and 10 below are only what is read and drawn; `skipForward` and `skipBack` decide the
  // distance, so the figures must change together with them.
  const forward = direction === 'forward';
  return (
    <button
      type="button"
      className="vm-skip"
      aria-label={forward ? 'Skip forward 30 seconds' : 'Skip back 10 seconds'}
      onClick={() =>
        void (forward ? pageManager.skipForward() : pageManager.skipBack()).catch(logged('Skip'))
      }
    >
      <SkipIcon seconds={forward ? 30 : 10} forward={forward} size={size} />
    </button>
  );
}

/** Starts the item again from its beginning. */
export function StartOverButton({ pageManager }: { pageManager: PageManager }) {
  return (
    <button
      type="button"
      className="vm-listen-chip"
      onClick={() => void pageManager.seek(0).catch(logged('Start over'))}
    >
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
        <path d="M7 5h2v14H7zM20 5v14l-10-7z" fill="currentColor" />
      </svg>
      <span>Start over</span>
    </button>
  );
}

/** The app's one rate, shown as "1.5×"; each tap takes the next. */
export const SpeedButton = observer(function SpeedButton({ pageManager }: { pageManager: PageManager }) {
  return (
    <button
      type="button"
      className="vm-listen-chip vm-listen-speed"
      aria-label="Playback speed"
      onClick={() => pageManager.speed.next()}
    >
      {speedLabel(pageManager.speed.rate)}
    </button>
  );
});

/** Opens the timer's choices; while it runs, shows the time left. */
export const SleepTimerButton = observer(function SleepTimerButton({
  pageManager,
}: {
  pageManager: PageManager;
}) {
  const timer = pageManager.sleepTimer;
  const on = timer.choice !== 'off';
  // "Off" is tested first, because a null `remaining` means "End of item" only while the timer is
  // on. Off shows the moon alone; 90000 ms left shows "1:30".
  const text = !on ? null : timer.remaining === null ? 'End of item' : clockText(timer.remaining);
  return (
    <button
      type="button"
      className={`vm-listen-chip${on ? ' vm-listen-on' : ''}`}
      aria-label="Sleep timer"
      onClick={() => openSleepTimer(pageManager)}
    >
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
        <path d="M14.5 2.5a9.5 9.5 0 1 0 7 15.9A8 8 0 0 1 14.5 2.5z" fill="currentColor" />
      </svg>
      {text !== null && <span className="vm-listen-left">{text}</span>}
    </button>
  );
});

function openSleepTimer(pageManager: PageManager): void {
  // The dialog gets the page manager, not a copy of the choice, so it follows the timer while
  // open.
  appNavigator.showDialog(() => <SleepChoices pageManager={pageManager} />, { barrierDismissible: true });
}

const SleepChoices = observer(function SleepChoices({ pageManager }: { pageManager: PageManager }) {
  const timer = pageManager.sleepTimer;
  return (
    <div className="vm-alert vm-sleep" role="dialog" aria-modal="true" aria-label="Sleep timer">
      <h2 className="vm-sleep-title">Sleep timer</h2>
      <div className="vm-sleep-choices">
        {SLEEP_CHOICES.map(({ choice, label }) => (
          <button
            key={label}
            type="button"
            aria-pressed={timer.choice === choice}
            onClick={() => {
              // The timer is set only here, so a dialog closed in another way leaves the running
              // choice alone.
              timer.choose(choice);
              appNavigator.closeDialog();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});

/** Start over, speed and the sleep timer, in one row under the player. */
export function ListeningBar({ pageManager }: { pageManager: PageManager }) {
  // Reads nothing observable itself, so a ticking timer redraws its own button and not the row.
  return (
    <div className="vm-listen-bar">
      <StartOverButton pageManager={pageManager} />
      <SpeedButton pageManager={pageManager} />
      <SleepTimerButton pageManager={pageManager} />
    </div>
  );
}
