import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { twinPageForFile } from '../twin_page';

declare global {
  interface Window {
    launcher: typeof import('../../src/platform/url_launcher/web');
    opened: unknown[][];
    openThrows: boolean;
  }
}

// The real window.open would leave this machine for the networks' sites.
const env = twinPageForFile({
  modules: { launcher: fileURLToPath(new URL('../../src/platform/url_launcher/web.ts', import.meta.url)) },
  init: `
    window.opened = [];
    window.openThrows = false;
    window.open = (...args) => { if (window.openThrows) throw new Error('blocked'); window.opened.push(args); return null; };
  `,
});

/**
 * Clears the record, sets the failure switch, then asks `canLaunch` before `launch`. The record is
 * read last, so a single entry also shows that `canLaunch` opened nothing.
 */
const launch = (url: string, openThrows = false) =>
  env.twin.page.evaluate(
    async ([url, openThrows]) => {
      window.opened = [];
      window.openThrows = openThrows;
      const launcher = window.launcher.webUrlLauncher();
      return {
        can: await launcher.canLaunch(url, 'externalApplication'),
        launched: await launcher.launch(url, 'externalApplication'),
        opened: window.opened,
      };
    },
    [url, openThrows] as const,
  );

describe('web URL launcher', () => {
  it.each([
    'https://www.youtube.com/@velmora',
    'http://127.0.0.1/x',
    'mailto:a@example.org',
    'whatsapp://send?text=hi',
  ])('opens %s in a new context without an opener', async (url) => {
    expect(await launch(url)).toEqual({ can: true, launched: true, opened: [[url, '_blank', 'noopener']] });
  });

  // The mixed-case entry shows that the scheme is compared without regard to case, and the last
  // one that text which does not parse as a URL is refused rather than thrown on.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'not a url',
  ])('refuses %s', async (url) => {
    expect(await launch(url)).toEqual({ can: false, launched: false, opened: [] });
  });

  it('reports failure when the browser blocks the window', async () => {
    // The exception from `window.open` must come back as false, not as a rejection, which would
    // fail the evaluation.
    expect((await launch('https://x.com/velmora', true)).launched).toBe(false);
  });

  it('supports both modes', async () => {
    const modes = await env.twin.page.evaluate(async () => {
      const launcher = window.launcher.webUrlLauncher();
      return [
        await launcher.supportsMode('platformDefault'),
        await launcher.supportsMode('externalApplication'),
      ];
    });
    expect(modes).toEqual([true, true]);
  });
});
