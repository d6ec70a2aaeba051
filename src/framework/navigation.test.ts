/*
 * Runs the controller registry and the navigator against each other over an in-memory history.
 * Each test gets its own pair from `setup`, already started on `/home`, while the recorded events
 * and the log lines are shared and emptied before each test. A registration belongs to the route
 * on top when it is made, so the order of navigation and `put` calls decides which controllers a
 * later `back` closes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller_base';
import { ControllerRegistry } from './registry';
import { AppNavigator } from './navigator';
import { memoryHistory } from './history';
import { clearLogLines, recentLogLines } from '../platform/log';

/**
 * Compared as a whole list, so a repeated or missing `onInit` or `onClose` fails a test just as a
 * wrong order does.
 */
const events: string[] = [];

class ListController extends Controller {
  override onInit() {
    events.push('list init');
  }
  override onClose() {
    events.push('list close');
  }
}
/**
 * Records only its closing, so a test that keeps it open expects no trace of it in `events`.
 */
class RadioController extends Controller {
  override onClose() {
    events.push('radio close');
  }
}
class HomeController extends Controller {
  override onInit() {
    events.push('home init');
  }
}

function setup() {
  const controllers = new ControllerRegistry();
  const history = memoryHistory();
  // The constructor also gives the registry its owner resolver; without it, what the tests `put`
  // would have no owner and no `back` would close it.
  const nav = new AppNavigator(controllers, history);
  nav.setRoutes(
    ['/home', '/media', '/mediaCategory', '/radio'].map((name) => ({ name, screen: () => name })),
  );
  // Needs the routes set above: a name missing from the table would leave the stack empty.
  nav.start('/home');
  return { controllers, history, nav };
}

beforeEach(() => {
  // Emptied in place, because the controllers push to this same array.
  events.length = 0;
  clearLogLines();
});

describe('controller registry', () => {
  it('returns the registered controller instead of building a second one', () => {
    const { controllers } = setup();
    let built = 0;
    const a = controllers.put(ListController, () => (built++, new ListController()));
    const b = controllers.put(ListController, () => (built++, new ListController()));
    expect(a).toBe(b);
    expect(built).toBe(1);
    expect(events).toEqual(['list init']);
  });

  it('creates a lazily registered controller at its first lookup, once', () => {
    const { controllers } = setup();
    controllers.lazyPut(HomeController, () => new HomeController());
    expect(events).toEqual([]);
    // Registered already, although only the factory is stored and no instance exists yet.
    expect(controllers.isRegistered(HomeController)).toBe(true);
    expect(controllers.find(HomeController)).toBe(controllers.find(HomeController));
    expect(events).toEqual(['home init']);
  });

  it('closes a controller on delete and forgets it', () => {
    const { controllers } = setup();
    controllers.put(ListController, () => new ListController());
    expect(controllers.delete(ListController)).toBe(true);
    expect(controllers.isRegistered(ListController)).toBe(false);
    // The second call finds no entry and returns before `onClose`, hence the single 'list close'
    // below.
    expect(controllers.delete(ListController)).toBe(false);
    expect(() => controllers.find(ListController)).toThrow(/not registered/);
    expect(events).toEqual(['list init', 'list close']);
  });

  it('logs a failed asynchronous onInit instead of leaving it unhandled', async () => {
    class FailingController extends Controller {
      override async onInit() {
        await Promise.resolve();
        throw new Error('no catalogue');
      }
    }
    const { controllers } = setup();
    controllers.put(FailingController, () => new FailingController());
    // Polled because `put` returns before the promise of `onInit` rejects; the line is logged
    // later.
    await expect
      .poll(() => recentLogLines())
      .toContain('FailingController.onInit failed: Error: no catalogue');
    // A failed `onInit` is only logged; the registration stays.
    expect(controllers.isRegistered(FailingController)).toBe(true);
  });
});

describe('navigator', () => {
  it('pushes a route once when it is opened twice in a row', () => {
    const { nav } = setup();
    nav.toNamed('/media');
    nav.toNamed('/media');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/media']);
  });

  it('carries one argument object with the route', () => {
    const { nav } = setup();
    const item = { id: 7 };
    nav.toNamed('/media', item);
    expect(nav.arguments).toBe(item);
    nav.back();
    expect(nav.arguments).toBeUndefined();
  });

  it('closes the controllers of a route when it leaves the stack, not those beneath or permanent', () => {
    const { nav, controllers } = setup();
    nav.toNamed('/media');
    controllers.put(ListController, () => new ListController());
    // Both controllers belong to `/media`, entry 2. The first `back` releases entry 3, which owns
    // nothing; the second releases 2, where `permanent` spares this one.
    controllers.put(RadioController, () => new RadioController(), { permanent: true });
    nav.toNamed('/mediaCategory');
    expect(controllers.isRegistered(ListController)).toBe(true);
    nav.back();
    expect(controllers.isRegistered(ListController)).toBe(true);
    nav.back();
    expect(controllers.isRegistered(ListController)).toBe(false);
    expect(controllers.isRegistered(RadioController)).toBe(true);
    expect(events).toEqual(['list init', 'list close']);
  });

  it('closes the dialog first on back, then the route', async () => {
    const { nav } = setup();
    nav.toNamed('/media');
    const closed = nav.showDialog(() => 'dialog');
    // The dialog is on top of the stack, but `currentRoute` looks past it to the nearest route.
    expect(nav.currentRoute).toBe('/media');
    nav.back({ result: 'no' });
    await expect(closed).resolves.toBe('no');
    expect(nav.currentRoute).toBe('/media');
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });

  it('maps the system back to back and never pops the root', () => {
    const { nav, history } = setup();
    nav.toNamed('/radio');
    history.systemBack();
    expect(nav.currentRoute).toBe('/home');
    // With one route left, `back` returns before it pops.
    history.systemBack();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('replaces the current route with an unnamed screen, closing what the old route owned', () => {
    const { nav, controllers } = setup();
    nav.toNamed('/media');
    controllers.put(ListController, () => new ListController());
    nav.replace(() => 'home again');
    // One entry is popped and one pushed, so the depth stays 2 and `/home` is still beneath.
    expect(nav.stack).toHaveLength(2);
    expect(nav.currentRoute).toBeUndefined();
    expect(controllers.isRegistered(ListController)).toBe(false);
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });

  it('pushes an unnamed screen above the route, which owns what it registers and back closes', async () => {
    const { nav, controllers } = setup();
    nav.toNamed('/media');
    controllers.put(RadioController, () => new RadioController());
    const closed = nav.toScreen(() => 'reader');
    controllers.put(ListController, () => new ListController());
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/media', undefined]);
    // A named route opened from it is pushed, although the route beneath has that name.
    nav.toNamed('/media');
    expect(nav.stack).toHaveLength(4);
    // Closes the second `/media`, which owns nothing; the next `back` closes the unnamed screen
    // and its ListController. RadioController belongs to the first `/media`, which stays.
    nav.back();
    nav.back();
    await closed;
    expect(events).toEqual(['list init', 'list close']);
    expect(nav.currentRoute).toBe('/media');
    expect(controllers.isRegistered(RadioController)).toBe(true);
  });

  it('ignores unknown routes and says so in the log', () => {
    const { nav } = setup();
    expect(nav.toNamed('/nowhere')).toBeUndefined();
    expect(nav.currentRoute).toBe('/home');
    expect(recentLogLines()).toEqual(['Unknown route /nowhere']);
  });
});
