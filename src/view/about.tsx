/*
 * Shows the about picture through the shared picture page, supplying only texts and styling.
 */
import { assets } from '../utils/constant';
import { PicturePage } from './picture_page';

export function AboutUs() {
  return (
    <PicturePage
      title="ABOUT US"
      picture={assets.about}
      alt="About Velmora"
      className="vm-about"
      testId="about"
    />
  );
}
