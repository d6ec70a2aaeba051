declare module 'virtual:pictures' {
  import type { PictureTable } from './picture_set';
  /** Empty while developing: the screens then draw the PNGs themselves. */
  export const pictures: PictureTable;
}
