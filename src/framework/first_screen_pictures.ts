/**
 * The first screen's pictures are preloaded from the page's head, but not at once: on a slow line
 * they would share the bandwidth with the SQLite engine, which start-up waits for before the first
 * screen is built. The build writes their preloads into a template of the head; the early script
 * puts them in once the engine's bytes are in, while the database opens and home is built.
 */
export const FIRST_PICTURES_TEMPLATE_ID = 'vm-first-pictures';

/**
 * Decodes a preloaded picture once it has arrived, off the main thread and while start-up still
 * runs: the first screen, which waits for its pictures decoded, then finds them ready. A detached
 * `<picture>` picks the same file as the preload (its type, its sizes) and takes it from the memory
 * cache; made only then, it never holds up the page's load event while the file is on its way.
 */
function decode(preload: HTMLLinkElement): void {
  const picture = document.createElement('picture');
  const source = document.createElement('source');
  source.type = preload.type;
  source.srcset = preload.imageSrcset;
  source.sizes = preload.imageSizes;
  const img = document.createElement('img');
  picture.append(source, img);
  // A picture that fails is the first screen's to wait for, or not.
  img.decode().catch(() => undefined);
}

/** Starts the first screen's picture preloads (once: the template goes with it). */
export function askForFirstScreenPictures(): void {
  const template = document.getElementById(FIRST_PICTURES_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  const preloads = [...template.content.querySelectorAll('link')];
  for (const preload of preloads) preload.addEventListener('load', () => decode(preload), { once: true });
  template.replaceWith(template.content);
}
