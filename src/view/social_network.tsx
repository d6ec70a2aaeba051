/*
 * Draws one button for each social network and the website from a table of label, icon and launch
 * method, in the table's order. A tap calls the controller's method and does not wait for its
 * result.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../framework/use_controller';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { SocialNetworkViewController } from '../controller/social_network_view_controller';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import './social_network.css';

export const SocialNetwork = observer(function SocialNetwork() {
  const c = useController(SocialNetworkViewController, () => new SocialNetworkViewController());
  // The methods are taken off the controller and later called without it, so they must not depend
  // on `this` being passed by the call. `as const` keeps each row a typed triple, and the labels
  // double as keys, so they must differ.
  const buttons = [
    ['Facebook', assets.facebookIcon, c.launchFacebook],
    ['Youtube', assets.youtubeIcon, c.launchYouTube],
    ['Instagram', assets.instagramIcon, c.launchInstagram],
    ['X', assets.xIcon, c.launchX],
    ['Website', assets.websiteIcon, c.launchWeb],
    ['Tiktok', assets.tiktokIcon, c.launchTiktok],
    ['WhatsApp', assets.whatsappIcon, c.launchWhatsApp],
  ] as const;
  const iconSize = screenSize.isTablet ? 45 : 30;
  return (
    <Scaffold background={assets.bg} testId="social">
      {myAppBar({ title: 'SOCIAL NETWORK' })}
      <div className={`vm-social${screenSize.isTablet ? ' vm-tablet' : ''}`}>
        {buttons.map(([label, icon, launch]) => (
          <button key={label} type="button" className="vm-social-button" onClick={() => void launch()}>
            <img src={icon} alt="" style={{ height: iconSize, width: iconSize }} />
            {label}
          </button>
        ))}
      </div>
    </Scaffold>
  );
});
