import { observer } from 'mobx-react-lite';
import { appNavigator } from '../framework/navigator';
import { useController } from '../framework/use_controller';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { SocialNetworkViewController } from '../controller/social_network_view_controller';
import { assets } from '../utils/constant';
import { myAppBar } from '../utils/widget';

const openSearch = () => appNavigator.toNamed('/search');

export const SocialNetwork = observer(function SocialNetwork() {
  const c = useController(SocialNetworkViewController, () => new SocialNetworkViewController());
  const buttons = [
    ['Facebook', 'facbook', c.launchFacebook],
    ['Youtube', 'youtube', c.launchYouTube],
    ['Instagram', 'insta', c.launchInstagram],
    ['X', 'twiter', c.launchX],
    ['Website', 'internet_icon', c.launchWeb],
    ['Tiktok', 'tiktok_icon', c.launchTiktok],
    ['WhatsApp', 'whatsapp_icon', c.launchWhatsApp],
  ] as const;
  const iconSize = screenSize.isTablet ? 45 : 30;
  return (
    <Scaffold background={assets.bg} testId="social">
      {myAppBar('SOCIAL NETWORK', false, openSearch)}
      <div className={`vm-social${screenSize.isTablet ? ' vm-tablet' : ''}`}>
        {buttons.map(([label, icon, launch]) => (
          <button key={label} type="button" className="vm-social-button" onClick={() => launch()}>
            <img src={`/assets/icons/${icon}.png`} alt="" style={{ height: iconSize, width: iconSize }} />
            {label}
          </button>
        ))}
      </div>
    </Scaffold>
  );
});
