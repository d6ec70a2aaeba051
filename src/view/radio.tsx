import { observer } from 'mobx-react-lite';
import { screenSize } from '../framework/design_scale';
import { Scaffold } from '../framework/scaffold';
import { useController } from '../framework/use_controller';
import { RadioViewController } from '../controller/radio_view_controller';
import { PageManager } from '../audio/page_manager';
import { getIt } from '../notifier/service_locator';
import { ButtonState } from '../notifier/play_button_notifier';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { SleepTimerButton } from './widgets/listening_controls';
import { ProgressIndicator } from './widgets/progress_indicator';
import { TryAgainButton } from './widgets/load_failure_notice';
import { useKeepFocus } from '../framework/keep_focus';
import './radio.css';

/** The rings' sizes at full swing, smallest first, so that the largest is drawn on top. */
const RING_SIZES = [150, 250, 350, 450] as const;

export const RadioScreen = observer(function RadioScreen() {
  const controller = useController(
    RadioViewController,
    () => new RadioViewController(getIt.get(PageManager)),
    {
      permanent: true,
    },
  );
  return (
    <Scaffold background={assets.bg} testId="radio">
      {myAppBar({ title: 'RADIO' })}
      <div className="vm-radio-pulse">
        <Rings controller={controller} />
        <img
          className="vm-radio-mic"
          src={assets.micPicture}
          alt=""
          style={{ width: screenSize.width / 2, height: screenSize.height / 3 }}
        />
      </div>
      <div
        className="vm-radio-bar"
        style={{ height: screenSize.height / 3.5, backgroundImage: `url("${assets.radioBottom}")` }}
      >
        <PlayButton controller={controller} />
        {/* Nothing to put to sleep while a notice stands in the button's place; it would crowd the notice. */}
        {!outOfReach(controller) && (
          <div className="vm-radio-sleep">
            <SleepTimerButton pageManager={controller.pageManager} />
          </div>
        )}
      </div>
    </Scaffold>
  );
});

// Redrawn on every step of the pulse: only the rings, not the screen around them.
const Rings = observer(function Rings({ controller }: { controller: RadioViewController }) {
  const v = controller.pulseController?.value ?? 0.5;
  const playing = controller.isPlaying;
  return RING_SIZES.map((size) => (
    <div
      key={size}
      className={`vm-radio-ring${playing ? ' vm-radio-ring-on' : ''}`}
      style={{ width: size * v, height: size * v, opacity: playing ? 1 - v : undefined }}
    />
  ));
});

/** Neither the feed nor the stream gives anything to play: a notice with "Try again" stands instead of the button. */
function outOfReach(controller: RadioViewController): boolean {
  return (!controller.isLoaded && controller.feedFailed) || controller.connection === 'unreachable';
}

function Notice({ text, className = '' }: { text: string; className?: string }) {
  return (
    <p
      className={`vm-radio-unavailable ${className}`}
      role="status"
      style={{ fontSize: screenSize.isTablet ? 22 : 16 }}
    >
      {text}
    </p>
  );
}

const PlayButton = observer(function PlayButton({ controller }: { controller: RadioViewController }) {
  const state = controller.pageManager.playButtonNotifier.value;
  const slot = useKeepFocus<HTMLDivElement>();
  if (!controller.isLoaded && controller.feedFailed)
    return (
      <div className="vm-radio-notice">
        <Notice text="The radio is not available right now." />
        <TryAgainButton onClick={controller.retryFeed} />
      </div>
    );
  if (controller.connection === 'unreachable')
    return (
      <div className="vm-radio-notice">
        <Notice text="The radio stream cannot be reached." />
        <TryAgainButton onClick={controller.play} />
      </div>
    );
  const size = screenSize.isTablet ? 80 : 60;
  // While reconnecting the stream is still wanted: Pause stops the tries.
  const reconnecting = controller.connection === 'reconnecting';
  const playing = state === ButtonState.playing || reconnecting;
  const button = (
    <div className="vm-radio-slot" ref={slot} tabIndex={-1}>
      {!controller.isLoaded || (state === ButtonState.loading && !reconnecting) ? (
        <ProgressIndicator />
      ) : (
        <button
          type="button"
          className="vm-radio-button"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={playing ? controller.pause : controller.play}
        >
          <img
            src={playing ? assets.pauseIcon : assets.playIcon}
            alt=""
            style={{ width: size, height: size }}
          />
        </button>
      )}
    </div>
  );
  // One tree either way, so that the button keeps focus when the notice comes and goes; the notice
  // hangs under it, so the button stays where the finger is.
  return (
    <div className="vm-radio-play">
      {button}
      {reconnecting && <Notice className="vm-radio-reconnecting" text="Reconnecting…" />}
    </div>
  );
});
