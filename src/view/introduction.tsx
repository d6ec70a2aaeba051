/*
 * Shows a single fixed picture under a title and leaves the layout to `PicturePage`.
 */
import { assets } from '../utils/constant';
import { PicturePage } from './picture_page';

export function Introduction() {
  return (
    <PicturePage
      title="INTRODUCTION"
      picture={assets.introduction}
      alt="Introduction of Velmora"
      className="vm-intro"
      testId="introduction"
    />
  );
}
