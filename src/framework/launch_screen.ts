import { action, makeObservable, observable } from 'mobx';
import { after, delay } from './timer';
import { now, recordSpan } from '../platform/timing';

/** The page's own launch screen, drawn by index.html before any script runs. */
const LAUNCH_ID = 'launch';
/** Set on the launch screen to fade it out (the page's own style sheet says how). */
const FADING_CLASS = 'vm-launch-fading';
const FADE_MS = 100;
/** The first screen's pictures get this long to arrive; then it shows without the late ones. */
const PICTURE_LIMIT_MS = 6000;
/** Marked when the first screen is fully in view, for the bench and the browser's tools. */
export const FIRST_SCREEN_MARK = 'velmora:first-screen-shown';
/**
 * The page's icon (the tab's and the history's) is named only once the first screen is in view:
 * the browser asks for it as soon as it sees it, and on a first visit that was in the middle of
 * what start-up waits for. Until then the page names an empty one, which costs no request.
 */
const PAGE_ICON = '/pwa/icon-48.png';

function namePageIcon(): void {
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
  icon.rel = 'icon';
  icon.href = PAGE_ICON;
  document.head.append(icon);
}

class LaunchScreenState {
  /** True once the first screen is in view: pictures that wait for it may load. */
  handedOver = false;

  constructor() {
    makeObservable(this, { handedOver: observable, finish: action });
  }

  finish(): void {
    this.handedOver = true;
  }
}

export const launchScreen = new LaunchScreenState();

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < innerHeight &&
    box.left < innerWidth
  );
}

/** Every picture drawn in view inside `root`, decoded (a picture that fails counts as done). */
async function picturesInView(root: Element): Promise<void> {
  const shown = [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src') && inView(img));
  await Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
}

/**
 * Takes the launch screen away once the app has drawn its first screen with the pictures in view,
 * fading it out over the finished screen so that nothing moves, as a device's own launch screen does.
 */
export async function handOverFromLaunchScreen(root: Element): Promise<void> {
  let startedAt = now();
  for (let frames = 0; root.childElementCount === 0 && frames < 600; frames++) await nextFrame();
  recordSpan('first commit', startedAt);
  startedAt = now();
  await new Promise<void>((resolve) => {
    const limit = after(PICTURE_LIMIT_MS, resolve);
    void picturesInView(root).then(() => {
      limit.cancel();
      resolve();
    });
  });
  recordSpan('pictures in view', startedAt);
  await nextFrame();
  const launch = document.getElementById(LAUNCH_ID);
  if (launch) {
    launch.classList.add(FADING_CLASS);
    await delay(FADE_MS);
    launch.remove();
  }
  performance.mark(FIRST_SCREEN_MARK);
  namePageIcon();
  launchScreen.finish();
}
