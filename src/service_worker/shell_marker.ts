/**
 * Written into the app's page by the build (vite.config.ts): the offline shell keeps only a page
 * that carries it, so a captive portal's sign-in page, a 200 HTML answer to "/", never becomes the
 * page every offline start opens.
 */
export const SHELL_MARKER = '<meta name="velmora-shell" content="1">';
