import { observer } from 'mobx-react-lite';
import { appNavigator } from './framework/navigator';
import { NavigatorView } from './framework/navigator_view';
import { registry } from './framework/registry';
import { screenSize } from './framework/design_scale';
import { HomeViewController } from './controller/home_view_controller';
import { PageManager } from './audio/page_manager';
import { getIt } from './notifier/service_locator';
import { playerExtras } from './platform/file_opener';
import { appRoutes } from './routes/app_routes';
import { filePlayerExtras } from './view/widgets/file_player_extras';
import { NowPlayingBar, nowPlayingShown } from './view/widgets/now_playing_bar';
import './view/styles/tokens.css';
import './view/styles/fonts.css';
import './view/styles/base.css';

/** The initial binding: the home controller is created at its first lookup. */
function initialBinding(): void {
  registry.lazyPut(HomeViewController, () => new HomeViewController());
}

/** Starts the route table on "/home"; the frame redraws (new scale factors) when the window changes size. */
export function startApp(): void {
  initialBinding();
  playerExtras.set(filePlayerExtras(() => getIt.get(PageManager)));
  appNavigator.setRoutes(appRoutes);
  appNavigator.start('/home');
}

export const MyApp = observer(function MyApp() {
  // Audio exists once the audio service has started (start-up's first step).
  const pageManager = getIt.isRegistered(PageManager) ? getIt.get(PageManager) : null;
  const barShown = pageManager !== null && nowPlayingShown(pageManager);
  return (
    // Reading the size makes the frame redraw when the window changes (split screen, multi-window).
    <div
      className="vm-app"
      lang="en-US"
      data-width={screenSize.width}
      data-height={screenSize.height}
      data-now-playing={barShown ? '' : undefined}
    >
      <NavigatorView overRoutes={pageManager && <NowPlayingBar pageManager={pageManager} />} />
    </div>
  );
});
