/**
 * The first screen's pictures are preloaded from the page's head, but not at once: on a slow line
 * they would share the bandwidth with the SQLite engine, which start-up waits for before the first
 * screen is built. The build writes their preloads into a template of the head; the early script
 * puts them in once the engine's bytes are in, while the database opens and home is built.
 */
export const FIRST_PICTURES_TEMPLATE_ID = 'vm-first-pictures';

/** Starts the first screen's picture preloads (once: the template goes with it). */
export function askForFirstScreenPictures(): void {
  const template = document.getElementById(FIRST_PICTURES_TEMPLATE_ID);
  if (template instanceof HTMLTemplateElement) template.replaceWith(template.content);
}
