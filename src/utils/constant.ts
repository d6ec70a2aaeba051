/** The app's dark blue (0xFF12314B): progress indicators, the side menu, buttons and bars. */
export const blueColor = '#12314B';

/**
 * Changing this text does not reach the about screen, whose picture description in `about.tsx`
 * writes the name out itself.
 */
export const appTitle = 'Velmora';

/** Every path of the asset bundle that the screens show. */
export const assets = {
  bg: '/assets/images/bg.png',
  background: '/assets/images/background.png',
  placeholder: '/assets/images/placeholder_image.png',
  introNew: '/assets/images/intro_new.png',
  appIcon: '/assets/images/app_icon.png',
  topTitleBar: '/assets/images/toptitlebar.png',
  backIcon: '/assets/images/back_icon.png',
  searchIcon: '/assets/images/search_new.png',
  filterIcon: '/assets/images/filter_icon.png',
  menu: '/assets/images/menu.png',
  menuBg: '/assets/images/menu-bg.png',
  profile: '/assets/images/profile.png',
  bottomLine: '/assets/images/bottom-line.png',
  splash: '/assets/splashImg/splash.png',
  about: '/assets/images/about.png',
  introduction: '/assets/images/introduction.png',
  count: '/assets/images/count.png',
  shareIcon: '/assets/images/share_new.png',
  deleteIcon: '/assets/media/delete_new.png',
  cancelDownloadIcon: '/assets/media/cancle_download.png',
  downloadIcon: '/assets/media/download_new.png',
  shareLinkIcon: '/assets/media/share_link.png',
  shareMediaIcon: '/assets/media/share_media.png',
  playIcon: '/assets/media/play_radio_new.png',
  pauseIcon: '/assets/media/pause_new.png',
  micPicture: '/assets/images/micpic_new.png',
  micFull: '/assets/images/mic_full.png',
  radioBottom: '/assets/images/bottom_radio_new.png',
  readIcon: '/assets/books/read.png',
  readerBackIcon: '/assets/books/arrow_back.png',
  firstPageIcon: '/assets/books/first_page.png',
  previousPageIcon: '/assets/books/previous_page.png',
  nextPageIcon: '/assets/books/next_page.png',
  lastPageIcon: '/assets/books/last_page.png',
  facebookIcon: '/assets/icons/facbook.png',
  youtubeIcon: '/assets/icons/youtube.png',
  instagramIcon: '/assets/icons/insta.png',
  xIcon: '/assets/icons/twiter.png',
  websiteIcon: '/assets/icons/internet_icon.png',
  tiktokIcon: '/assets/icons/tiktok_icon.png',
  whatsappIcon: '/assets/icons/whatsapp_icon.png',
  /** The share button over a gallery image. */
  imageShareButton: '/assets/images/share.png',
} as const;

/** The words each card's picture shows: its name for a screen reader and for voice control. */
export const cardWords: Readonly<Record<string, string>> = {
  media: 'Media, Lectures & recordings',
  intro: 'Introduction, About the speaker',
  download: 'Downloads, Saved for offline',
  radio: 'Radio, Live stream',
  connect: 'Connect, Follow the channels',
  gallery: 'Gallery, Albums & images',
  pdf: 'Books, Read the library',
};

/**
 * Puts the name into the path unchanged, so "radio" gives "/assets/cards/radio.png". The name is
 * not checked: an unknown one still yields a path, while `cardWords` yields undefined for it. A
 * new card therefore needs a PNG in the public folder under this name, an entry in `cardWords`
 * under the same name, and an SVG in `assets_src/cards` whose text matches that entry. Its name
 * also has to join the list in `constant.test.ts`, which holds these pieces together. The path is
 * built here because that test rejects quoted asset paths in other source files.
 */
export const cardPicture = (name: string): string => `/assets/cards/${name}.png`;
