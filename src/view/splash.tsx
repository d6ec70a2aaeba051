/*
 * Shows the splash picture while two controllers are set up: the splash controller, given a
 * function that builds the home screen, and the home controller, created before that screen is
 * drawn.
 */
import { Picture } from '../framework/picture';
import { useController } from '../framework/use_controller';
import { HomeViewController } from '../controller/home_view_controller';
import { SplashController } from '../controller/splash_controller';
import { assets } from '../utils/constant';
import { Home } from './home';
import './splash.css';

export function SplashScreen() {
  useController(SplashController, () => new SplashController(() => <Home />));
  useController(HomeViewController, () => new HomeViewController());
  return <Picture className="vm-splash" src={assets.splash} alt="Velmora" />;
}
