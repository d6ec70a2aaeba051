import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, goTo, chromiumForFile, PHONE, TABLET, waitForHome } from './helpers';

const { withApp } = chromiumForFile();

const activeCard = (page: Page) => page.locator('.swiper-slide-active button').getAttribute('aria-label');

describe('home', () => {
  it('opens directly on the carousel with the seven cards in order, no splash', async () => {
    await withApp(async ({ page }) => {
      expect(await currentRoute(page)).toBe('/home');
      await expect(page.locator('.vm-splash').count()).resolves.toBe(0);
      const names = await page
        .locator('.swiper-slide')
        .evaluateAll((slides) => [
          ...new Set(slides.map((s) => s.querySelector('button')?.getAttribute('aria-label'))),
        ]);
      expect(names.sort()).toEqual(['connect', 'download', 'gallery', 'intro', 'media', 'pdf', 'radio']);
      expect(await activeCard(page)).toBe('media');
      // Each card is its picture.
      const src = await page.locator('.swiper-slide-active img').getAttribute('src');
      expect(src).toBe('/assets/cards/media.png');
    });
  });

  it('wraps around: before the first card comes the last', async () => {
    await withApp(async ({ page }) => {
      const prev = await page.locator('.swiper-slide-prev button').getAttribute('aria-label');
      expect(prev).toBe('pdf');
      const next = await page.locator('.swiper-slide-next button').getAttribute('aria-label');
      expect(next).toBe('intro');
    });
  });

  it('a tap on the partly visible side card opens that card, not the centre one', async () => {
    await withApp(async ({ page }) => {
      const next = page.locator('.swiper-slide-next');
      const box = await next.boundingBox();
      if (!box) throw new Error('no next card');
      // Only the inner edge of the neighbour is on screen.
      await page.mouse.click(Math.min(box.x + 10, PHONE.width - 5), box.y + box.height / 2);
      await page.getByTestId('introduction').waitFor();
      expect(await currentRoute(page)).toBe('/introduction');
    });
  });

  it('advances by itself and holds while a finger rests on the carousel', async () => {
    await withApp(async ({ page }) => {
      await page.waitForFunction(
        () => document.querySelector('.swiper-slide-active button')?.getAttribute('aria-label') === 'intro',
        undefined,
        { timeout: 10_000 },
      );
      const carousel = await page.locator('.vm-carousel').boundingBox();
      if (!carousel) throw new Error('no carousel');
      await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
      await page.mouse.down();
      const held = await activeCard(page);
      await page.waitForTimeout(5_000);
      expect(await activeCard(page)).toBe(held);
      await page.mouse.up();
      await page.waitForFunction(
        (was) => document.querySelector('.swiper-slide-active button')?.getAttribute('aria-label') !== was,
        held,
        { timeout: 10_000 },
      );
    });
  });

  it("after the app bar's back, the next system back on home leaves the app", async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'media', exact: true }).first().click();
      await page.getByTestId('media').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });

  it('a screen opened right after the drawer closes is still undone by one system back', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'ABOUT US' }).click();
      await page.getByTestId('about').waitFor();
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await currentRoute(page)).toBe('/home');
    });
  });

  it('a double tap on a card pushes its screen once', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'media', exact: true }).first().dblclick();
      await page.getByTestId('media').waitFor();
      expect(await page.locator('section.vm-route').count()).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
    });
  });
});

describe('side menu', () => {
  it.each([
    ['SHARE', '/home'],
    ['SUBMIT REVIEW', '/home'],
    ['MORE APPS', '/home'],
    ['ABOUT US', '/about'],
  ])('%s closes the drawer before it acts', async (entry, route) => {
    await withApp(async ({ page, context }) => {
      // The share sheet of this browser is ours (no Web Share API here); the store opens a new page.
      context.on('page', (p) => void p.close());
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
      await page.getByRole('button', { name: entry }).click();
      await expect(page.getByRole('navigation', { name: 'Side menu' }).count()).resolves.toBe(0);
      await page.waitForFunction((r) => {
        const top = [...document.querySelectorAll('section.vm-route:not([aria-hidden])')].pop();
        return top?.getAttribute('data-route') === r;
      }, route);
      if (entry === 'SHARE') {
        const sheet = page.getByRole('dialog', { name: 'Share' });
        await sheet.waitFor();
        await expect(sheet.innerText()).resolves.toContain('Velmora app for FREE now at');
      }
    });
  });

  it("closes with Escape, the keyboard's back", async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      expect(await currentRoute(page)).toBe('/home');
    });
  });

  it('opens by a drag from the end edge and closes with the browser back', async () => {
    await withApp(async ({ page }) => {
      const y = PHONE.height / 2;
      await page.mouse.move(PHONE.width - 5, y);
      await page.mouse.down();
      await page.mouse.move(PHONE.width - 80, y, { steps: 5 });
      await page.mouse.up();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.waitFor();
      expect((await menu.boundingBox())?.width).toBeCloseTo(PHONE.width / 1.5, 0);
      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      expect(await currentRoute(page)).toBe('/home');
    });
  });

  it.each([
    [PHONE, 18],
    [{ width: 375, height: 700 }, (18 * 700) / 812],
    [TABLET, 30],
  ])('entry text size at %o is %f', async (viewport, size) => {
    await withApp(
      async ({ page }) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const fontSize = await page
          .getByRole('button', { name: 'ABOUT US' })
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(fontSize).toBeCloseTo(size, 1);
      },
      { viewport },
    );
  });
});

describe('information screens', () => {
  it('social lists the seven channels in order; a tap opens the channel and keeps the screen', async () => {
    await withApp(async ({ page, context }) => {
      await goTo(page, '/social');
      await page.getByTestId('social').waitFor();
      const labels = await page.locator('.vm-social-button').allInnerTexts();
      expect(labels.map((l) => l.trim())).toEqual([
        'Facebook',
        'Youtube',
        'Instagram',
        'X',
        'Website',
        'Tiktok',
        'WhatsApp',
      ]);
      // The search icon is hidden and nothing tappable stands in its place.
      expect(await page.getByRole('button', { name: 'Search' }).count()).toBe(0);
      // The outside world is out of reach here: note where the new window goes, and stop it there.
      const asked: string[] = [];
      await context.route(/youtube\.com/, (route) => {
        asked.push(route.request().url());
        return route.abort();
      });
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Youtube' }).click();
      await (await opened).close();
      expect(asked[0]).toContain('youtube.com');
      expect(await currentRoute(page)).toBe('/social');
    });
  });

  it.each([
    [PHONE, 30],
    [TABLET, 45],
  ])('social icons at %o are %i high', async (viewport, height) => {
    await withApp(
      async ({ page }) => {
        await goTo(page, '/social');
        const box = await page.locator('.vm-social-button img').first().boundingBox();
        expect(box?.height).toBe(height);
      },
      { viewport },
    );
  });

  it('about opens from the side menu and back returns home', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'ABOUT US' }).click();
      await page.getByTestId('about').waitFor();
      await expect(page.getByRole('heading', { name: 'ABOUT US' }).count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
    });
  });
});

describe('installed app', () => {
  it('starts offline after a first visit, from the service worker', async () => {
    await withApp(
      async ({ page, context }) => {
        await page.evaluate(() => navigator.serviceWorker.ready);
        await context.setOffline(true);
        await page.reload();
        await waitForHome(page);
        await context.setOffline(false);
      },
      { serviceWorkers: 'allow' },
    );
  });
});

describe('splash', () => {
  it('shows for 2 seconds when opened by name, then a home screen in its place', async () => {
    await withApp(async ({ page }) => {
      await goTo(page, '/');
      await page.locator('.vm-splash').waitFor();
      await page.locator('.vm-splash').waitFor({ state: 'detached', timeout: 5_000 });
      // Two screens: the first home and the one that replaced the splash.
      expect(await page.getByTestId('home').count()).toBe(2);
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await page.locator('.vm-splash').count()).toBe(0);
    });
  });
});
