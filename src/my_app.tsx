import { observer } from 'mobx-react-lite';
import { appNavigator } from './framework/navigator';
import { NavigatorView } from './framework/navigator_view';
import { registry } from './framework/registry';
import { screenSize } from './framework/design_scale';
import { HomeViewController } from './controller/home_view_controller';
import { appRoutes } from './routes/app_routes';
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
  appNavigator.setRoutes(appRoutes);
  appNavigator.start('/home');
}

export const MyApp = observer(function MyApp() {
  return (
    // Reading the size makes the frame redraw when the window changes (split screen, multi-window).
    <div className="vm-app" lang="en-US" data-width={screenSize.width} data-height={screenSize.height}>
      <NavigatorView />
    </div>
  );
});
