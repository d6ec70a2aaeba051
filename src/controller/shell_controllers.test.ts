/*
 * Runs the home cards, side menu and social buttons against the node platform and checks the
 * navigator stack, the recorded platform calls and the log. These live in state shared between
 * tests, so `start` has to run before a test acts: it installs the platform, resets the registry
 * and leaves '/home' alone on the stack. A test that needs other platform behaviour passes options
 * to `start` and reads the calls from the object it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../framework/navigator';
import { openEndDrawer } from '../framework/drawer';
import { registry } from '../framework/registry';
import { installNodePlatform } from '../platform/node_platform';
import { configureSettings, resetSettings, settings } from '../config/settings';
import { box } from '../utils/box';
import { clearLogLines, recentLogLines } from '../platform/log';
import { HomeViewController } from './home_view_controller';
import { menuOnTap } from './side_menu_actions';
import { SocialNetworkViewController } from './social_network_view_controller';

/**
 * '/home' is the start route, the next seven are the card targets in index order, and '/about' is
 * reached from the side menu.
 */
const routeNames = [
  '/home',
  '/media',
  '/introduction',
  '/download',
  '/radio',
  '/social',
  '/gallery',
  '/pdf',
  '/about',
];

function start(options: Parameters<typeof installNodePlatform>[0] = {}) {
  const twins = installNodePlatform(options);
  registry.reset();
  appNavigator.setRoutes(routeNames.map((name) => ({ name, screen: () => name })));
  appNavigator.start('/home');
  // Comes last, so a line logged during the setup cannot satisfy a later log check.
  clearLogLines();
  return twins;
}

describe('home controller', () => {
  beforeEach(() => void start());

  it.each([
    [0, '/media'],
    [1, '/introduction'],
    [2, '/download'],
    [3, '/radio'],
    [4, '/social'],
    [5, '/gallery'],
    [6, '/pdf'],
  ])('card %i opens %s', (index, route) => {
    new HomeViewController().onTapCard(index);
    expect(appNavigator.currentRoute).toBe(route);
  });

  // The indices just outside the card range 0 to 6; a stack of one entry means that '/home' is
  // still alone.
  it.each([-1, 7])('card index %i opens nothing', (index) => {
    new HomeViewController().onTapCard(index);
    expect(appNavigator.stack).toHaveLength(1);
  });

  // Compares the whole stack, because the current route would be '/media' after one push or two.
  it('a double tap on a card pushes its screen once', () => {
    const home = new HomeViewController();
    home.onTapCard(0);
    home.onTapCard(0);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/media']);
  });

  it('clears the catalogue keys of the last visit when it starts, and only those', () => {
    box.write('categoryId', 3);
    box.write('category', 'Lectures');
    // Written as a counter-check: clearing the whole box would remove this key too and fail the
    // last expectation.
    box.write('categoryMediaType', 'Talks');
    registry.put(HomeViewController, () => new HomeViewController());
    expect(box.hasData('categoryId')).toBe(false);
    expect(box.hasData('category')).toBe(false);
    expect(box.read('categoryMediaType')).toBe('Talks');
  });
});

describe('side menu', () => {
  // The SHARE cases change the shared settings, which would otherwise carry over into later tests.
  afterEach(resetSettings);
  const openDrawerThenTap = async (index: number) => {
    openEndDrawer(() => 'menu');
    // Proves the drawer was open before the tap, so finding it closed afterwards is the work of
    // `menuOnTap`.
    expect(appNavigator.isDialogOpen).toBe(true);
    await menuOnTap(index);
  };

  // With an empty `store` override the text ends in `appAddress`, the fallback in
  // `invitationText`; a set `appStoreApp` takes its place.
  it.each([
    ['the app address while the app is not in the App Store', {}, 'https://app.example.org'],
    [
      'the App Store page once it is set',
      { appStoreApp: 'https://apps.apple.com/app/velmora/id1234567890' },
      'https://apps.apple.com/app/velmora/id1234567890',
    ],
  ])('SHARE closes the drawer, then shares the invitation with %s', async (_name, store, last) => {
    configureSettings({ appAddress: 'https://app.example.org', store });
    const twins = start();
    let drawerOpenWhenShared: boolean | undefined;
    // Keeps the real method, bound to its object, before it is replaced below; the wrapper would
    // otherwise call itself without end.
    const shareText = twins.share.shareText.bind(twins.share);
    twins.share.shareText = async (text, subject) => {
      // Sampled at the moment of sharing, since a check after the tap could not tell whether the
      // drawer closed before or after.
      drawerOpenWhenShared = appNavigator.isDialogOpen;
      await shareText(text, subject);
    };
    await openDrawerThenTap(0);
    expect(drawerOpenWhenShared).toBe(false);
    expect(twins.share.shared).toEqual([
      {
        kind: 'text',
        text: `Velmora app for FREE now at\n\nhttps://play.google.com/store/apps/details?id=com.orvana.velmora\n\n${last}`,
        subject: 'Velmora',
      },
    ]);
  });

  // Without a review service `reviewApp` returns before its delay and opens no listing; with one,
  // awaiting the tap also covers that delay.
  it.each([true, false])('SUBMIT REVIEW with review available=%s', async (available) => {
    const twins = start({ reviewAvailable: available });
    await openDrawerThenTap(1);
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(appNavigator.stack).toHaveLength(1);
    expect(twins.review.listingsOpened).toBe(available ? 1 : 0);
  });

  // The launch reports false, `launchURL` throws, and `menuOnTap` catches the error and logs its
  // message, so the tap itself does not reject.
  it('MORE APPS opens the developer page; a failed launch only reaches the log', async () => {
    const twins = start({ launcher: { launchResult: false } });
    await openDrawerThenTap(2);
    const url = settings().store.playStoreDeveloper;
    expect(twins.urlLauncher.launched).toEqual([{ url, mode: 'platformDefault' }]);
    expect(recentLogLines()).toContain(`Could not launch ${url}`);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  it('ABOUT US closes the drawer and opens "/about"; other indices do nothing', async () => {
    start();
    await openDrawerThenTap(3);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/about']);
    openEndDrawer(() => 'menu');
    // Index 4 equals the number of entries, so `menuOnTap` returns before it goes back and the
    // drawer stays open.
    await menuOnTap(4);
    expect(appNavigator.isDialogOpen).toBe(true);
  });
});

describe('social network', () => {
  it('each button opens its own channel in an external app, in order', async () => {
    const twins = start();
    const c = new SocialNetworkViewController();
    // The handlers are taken off the instance and called bare, which works because they are arrow
    // function fields.
    for (const launch of [
      c.launchFacebook,
      c.launchYouTube,
      c.launchInstagram,
      c.launchX,
      c.launchWeb,
      c.launchTiktok,
      c.launchWhatsApp,
    ]) {
      // Awaited one by one, so the recorded launches keep the order of this list.
      await launch();
    }
    const s = settings().social;
    expect(twins.urlLauncher.launched).toEqual(
      [s.facebook, s.youtube, s.instagram, s.x, s.website, s.tiktok, s.whatsapp].map((url) => ({
        url: new URL(url).href,
        mode: 'externalApplication',
      })),
    );
  });

  it('a launch that no app answers is logged and changes nothing', async () => {
    const twins = start({ launcher: { launchResult: false } });
    await new SocialNetworkViewController().launchInstagram();
    const url = new URL(settings().social.instagram).href;
    expect(twins.urlLauncher.launched).toEqual([{ url, mode: 'externalApplication' }]);
    expect(recentLogLines()).toContain(`Could not launch ${url}`);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // The mode is checked before the launch, so even the list of attempts stays empty, unlike after
  // a failed launch.
  it('without the external mode nothing launches and the reason is logged', async () => {
    const twins = start({ launcher: { supportedModes: ['platformDefault'] } });
    await new SocialNetworkViewController().launchYouTube();
    expect(twins.urlLauncher.launched).toEqual([]);
    expect(recentLogLines()).toContain('External application launch mode is not supported on this platform.');
  });
});
