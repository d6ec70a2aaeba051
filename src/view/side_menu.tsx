/*
 * Draws the side menu from the list of entry texts, sized from the screen, and passes a tap on as
 * the entry's position in that list. The texts and `menuOnTap` must therefore keep the same order:
 * moving an entry in one alone would make it run another's action. The texts also serve as React
 * keys, so no two may be equal.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { screenSize } from '../framework/design_scale';
import { menuOnTap, sideMenuEntries } from '../controller/side_menu_actions';
import { assets } from '../utils/constant';
import './side_menu.css';

export const SideMenu = observer(function SideMenu() {
  const tablet = screenSize.isTablet;
  const profile = tablet ? 100 : 60;
  const entryHeight = screenSize.height / 10;
  // Off tablets the text grows with the screen's height: 18 at 812, about 14.8 at 667.
  const fontSize = tablet ? 30 : (18 * screenSize.height) / 812;
  return (
    <nav
      className="vm-drawer"
      aria-label="Side menu"
      style={{ width: screenSize.width / 1.5, backgroundImage: `url("${assets.menuBg}")` }}
    >
      <div className="vm-drawer-block">
        <div className="vm-drawer-profile" style={{ width: profile, height: profile }}>
          <img src={assets.profile} alt="Velmora" />
        </div>
        <div className="vm-drawer-entries">
          {sideMenuEntries.map((text, index) => (
            <Fragment key={text}>
              {index > 0 && <div className="vm-divider" />}
              <button
                type="button"
                className="vm-drawer-entry"
                style={{ height: entryHeight, fontSize }}
                onClick={() => void menuOnTap(index)}
              >
                {text}
              </button>
            </Fragment>
          ))}
          <div className="vm-divider" />
        </div>
      </div>
      <img className="vm-drawer-bottom" src={assets.bottomLine} alt="" />
    </nav>
  );
});
