import { observer } from 'mobx-react-lite';
import type { PageManager } from '../../audio/page_manager';
import { appNavigator } from '../../framework/navigator';
import { RADIO_ID } from '../../notifier/playlist_repository';
import { assets } from '../../utils/constant';
import './now_playing_bar.css';

/** The screen that shows an entry of the queue: the radio's, or the media detail screen. */
function screenOf(id: string): string {
  return id === RADIO_ID ? '/radio' : '/mediaDetail';
}

/** Whether the bar shows now: something has started playing, and its own screen is not on top. */
export function nowPlayingShown(pageManager: PageManager): boolean {
  const item = pageManager.nowPlaying.item;
  return item !== null && appNavigator.currentRoute !== screenOf(item.id);
}

/**
 * A slim bar above the bottom edge of every screen while audio plays elsewhere than on its own
 * screen: its title (a tap opens that screen) and Pause / Play.
 */
export const NowPlayingBar = observer(function NowPlayingBar({ pageManager }: { pageManager: PageManager }) {
  const item = pageManager.nowPlaying.item;
  if (item === null || !nowPlayingShown(pageManager)) return null;
  const playing = pageManager.nowPlaying.playing;
  return (
    <div className="vm-now-playing" role="region" aria-label="Now playing">
      <button
        type="button"
        className="vm-now-playing-open"
        onClick={() => void appNavigator.toNamed(screenOf(item.id))}
      >
        <span className="vm-now-playing-title">{item.title}</span>
      </button>
      <button
        type="button"
        className="vm-now-playing-toggle"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => (playing ? pageManager.pause() : pageManager.play())}
      >
        <img src={playing ? assets.pauseIcon : assets.playIcon} alt="" width={36} height={36} />
      </button>
    </div>
  );
});
