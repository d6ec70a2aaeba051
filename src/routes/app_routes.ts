import { createElement, type FunctionComponent } from 'react';
import type { RouteDefinition, RouteGuard } from '../framework/navigator';
import { AboutUs } from '../view/about';
import { Download } from '../view/download';
import { Gallery } from '../view/gallery';
import { GalleryDescription } from '../view/gallery_description';
import { Home } from '../view/home';
import { Introduction } from '../view/introduction';
import { Media } from '../view/media';
import { Search } from '../view/search';
import { MediaCategory } from '../view/media_category';
import { MediaCategoryAll } from '../view/media_category_all';
import { PdfDataAll } from '../view/pdf_data_all';
import { RadioScreen } from '../view/radio';
import { SocialNetwork } from '../view/social_network';
import { SplashScreen } from '../view/splash';

/** The guard of every route but the splash: it keeps every default and lets navigation through. */
export class AuthMiddleWare implements RouteGuard {}

const route = (name: string, screen: FunctionComponent, guarded = true): RouteDefinition => ({
  name,
  screen: () => createElement(screen),
  middlewares: guarded ? [new AuthMiddleWare()] : [],
});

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
  route('/galleryDescription', GalleryDescription),
  route('/pdf', PdfDataAll),
  route('/pdf-details', PdfDataAll),
];
