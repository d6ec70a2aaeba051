/**
 * One picture of the asset bundle in the sizes it is drawn at, encoded at build time. `avif` and
 * `webp` are `srcset` lists (URL and pixel width); `sizes` is how wide the screens draw it.
 */
export interface PictureSet {
  width: number;
  height: number;
  sizes: string;
  avif: string;
  webp: string;
}

/** Asset path (as the asset table names it) -> its encoded sizes. */
export type PictureTable = Readonly<Record<string, PictureSet>>;
