import { createElement, type ComponentType } from 'react';
import { later } from '../framework/later';
import type { RouteDefinition, RouteGuard } from '../framework/navigator';
import { Home } from '../view/home';

/** The guard of every route but the splash: it keeps every default and lets navigation through. */
export class AuthMiddleWare implements RouteGuard {}

const route = (name: string, screen: ComponentType, guarded = true): RouteDefinition => ({
  name,
  screen: () => createElement(screen),
  middlewares: guarded ? [new AuthMiddleWare()] : [],
});

// Home is drawn at start; every other screen's code is fetched apart, so the first visit does not
// wait for it (main fetches it all once home is in view, so that a tap never waits either).
const SplashScreen = later(
  () => import('../view/splash'),
  (m) => m.SplashScreen,
);
const Media = later(
  () => import('../view/media'),
  (m) => m.Media,
);
const SocialNetwork = later(
  () => import('../view/social_network'),
  (m) => m.SocialNetwork,
);
const AboutUs = later(
  () => import('../view/about'),
  (m) => m.AboutUs,
);
const Introduction = later(
  () => import('../view/introduction'),
  (m) => m.Introduction,
);
const Download = later(
  () => import('../view/download'),
  (m) => m.Download,
);
const MediaCategory = later(
  () => import('../view/media_category'),
  (m) => m.MediaCategory,
);
const MediaCategoryAll = later(
  () => import('../view/media_category_all'),
  (m) => m.MediaCategoryAll,
);
const RadioScreen = later(
  () => import('../view/radio'),
  (m) => m.RadioScreen,
);
const Gallery = later(
  () => import('../view/gallery'),
  (m) => m.Gallery,
);
const GalleryDescription = later(
  () => import('../view/gallery_description'),
  (m) => m.GalleryDescription,
);
const Search = later(
  () => import('../view/search'),
  (m) => m.Search,
);
const MediaDetail = later(
  () => import('../view/media_detail'),
  (m) => m.MediaDetail,
);
const PdfDataAll = later(
  () => import('../view/pdf_data_all'),
  (m) => m.PdfDataAll,
);

export const appRoutes: readonly RouteDefinition[] = [
  route('/', SplashScreen, false),
  route('/splashImg', SplashScreen, false),
  route('/home', Home),
  route('/media', Media),
  route('/social', SocialNetwork),
  route('/about', AboutUs),
  route('/introduction', Introduction),
  route('/gallery', Gallery),
  route('/download', Download),
  route('/radio', RadioScreen),
  route('/search', Search),
  route('/mediaCategory', MediaCategory),
  route('/mediaCategoryAll', MediaCategoryAll),
  route('/mediaDetail', MediaDetail),
  route('/galleryDescription', GalleryDescription),
  route('/pdf', PdfDataAll),
  route('/pdf-details', PdfDataAll),
];
