/**
 * The asset bundle's pictures at the sizes the screens draw them: each listed picture is rendered
 * from its SVG source at every width of its group and encoded as AVIF and WebP with sharp. The files
 * get content-hashed names under static/ (cached for good), the app reads them from the module
 * "virtual:pictures", and the page's own launch picture and first pictures are written into
 * index.html. Encoded files are kept in node_modules/.cache, so a build re-encodes only what changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Plugin } from 'vite';
import { FIRST_PICTURES_TEMPLATE_ID } from '../../src/framework/first_screen_pictures.ts';
import type { PictureSet, PictureTable } from '../../src/framework/picture_set.ts';
import { prepareRenderFonts, prepareSource, renderPixels, ROOT, type RenderFonts } from '../render_assets.ts';

export interface PictureGroup {
  /**
   * Asset paths as the screens name them ("/assets/cards/media.png"), or such a path with a variant
   * after "#" ("/assets/splashImg/splash.png#launch"): the same picture encoded apart, for one use.
   */
  paths: readonly string[];
  /** Pixel widths to encode; the browser picks by the drawn size and the screen's density. */
  widths: readonly number[];
  /** How wide the screens draw these pictures (the `sizes` attribute). */
  sizes: string;
  /** Encoder quality (0-100) per format; soft full-screen pictures do well with less. */
  quality?: Quality;
}

export interface Quality {
  avif: number;
  webp: number;
}

const DEFAULT_QUALITY: Quality = { avif: 55, webp: 75 };

export interface PicturesOptions {
  groups: readonly PictureGroup[];
  /** Pictures the first screen draws: the page asks for them at once, beside the code. */
  preload: readonly string[];
  /** Pictures the page draws itself (the launch screen): a tiny stand-in is painted under each at once. */
  placeholders: readonly string[];
}

const VIRTUAL_ID = 'virtual:pictures';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const CACHE_DIR = join(ROOT, 'node_modules', '.cache', 'velmora-pictures');
const ENCODERS = {
  avif: (image: Sharp, quality: number) => image.avif({ quality, effort: 2 }),
  webp: (image: Sharp, quality: number) => image.webp({ quality, effort: 4 }),
} as const;
type Format = keyof typeof ENCODERS;
const FORMATS = Object.keys(ENCODERS) as Format[];
/** Part of every cache key: a new encoder or new settings encode again. */
const ENCODER_VERSION = `${sharp.versions.sharp} ${Object.values(ENCODERS).join(' ')}`;
/** The stand-in drawn before the launch picture arrives: this many pixels wide, blurred by scaling. */
const PLACEHOLDER_WIDTH = 24;

/** "/assets/cards/media.png" (or "/assets/cards/media.png#variant") -> "cards/media.svg" under assets_src/. */
export function sourceOf(assetPath: string): string {
  const match = /^\/assets\/(.+)\.png(#[\w-]+)?$/.exec(assetPath);
  if (!match?.[1]) throw new Error(`Not a picture of the asset bundle: ${assetPath}`);
  return `${match[1]}.svg`;
}

const hash = (...parts: (string | Uint8Array)[]): string => {
  const h = createHash('sha256');
  for (const part of parts) h.update(part);
  return h.digest('hex');
};

/** Runs the jobs, at most `limit` at a time. */
async function pooled<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(jobs.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await (jobs[i] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

export interface EncodedFile {
  fileName: string;
  source: Uint8Array;
}

export interface EncodedPictures {
  table: PictureTable;
  files: EncodedFile[];
  /** Asset path -> a tiny blurred WebP as a data: URL. */
  placeholders: Record<string, string>;
}

async function encodeCached(key: string, encode: () => Promise<Buffer>): Promise<Buffer> {
  const file = join(CACHE_DIR, key);
  if (existsSync(file)) return readFileSync(file);
  const bytes = await encode();
  mkdirSync(CACHE_DIR, { recursive: true });
  writeFileSync(file, bytes);
  return bytes;
}

type Pixels = ReturnType<typeof renderPixels>;

function raw(pixels: Pixels): Sharp {
  return sharp(pixels.rgba, { raw: { width: pixels.width, height: pixels.height, channels: 4 } });
}

interface Encoding {
  width: number;
  height: number;
  files: Record<Format, EncodedFile>;
}

/** One picture at one width in every format; the source is rendered only when the cache lacks one. */
async function encodeAt(
  svg: string,
  name: string,
  width: number,
  quality: Quality,
  fonts: RenderFonts,
): Promise<Encoding> {
  let pixels: Pixels | null = null;
  const files = {} as Record<Format, EncodedFile>;
  let height = 0;
  for (const format of FORMATS) {
    const key = hash(ENCODER_VERSION, svg, String(width), format, String(quality[format]));
    const bytes = await encodeCached(`${key}.${format}`, () => {
      pixels ??= renderPixels(svg, fonts, width);
      return ENCODERS[format](raw(pixels), quality[format]).toBuffer();
    });
    height = (await sharp(bytes).metadata()).height;
    files[format] = {
      fileName: `static/${name}-${width}w-${hash(bytes).slice(0, 8)}.${format}`,
      source: bytes,
    };
  }
  return { width, height, files };
}

/** Renders and encodes every picture of the groups, and a placeholder for each path asked for. */
export async function encodePictures(
  groups: readonly PictureGroup[],
  placeholderPaths: readonly string[] = [],
  fonts: RenderFonts = prepareRenderFonts(),
): Promise<EncodedPictures> {
  const sources = new Map<string, string>();
  const svgOf = (path: string): string => {
    const svg = sources.get(path) ?? prepareSource(sourceOf(path), fonts);
    sources.set(path, svg);
    return svg;
  };
  // "/assets/splashImg/splash.png#launch" -> "splash-launch"
  const nameOf = (path: string): string =>
    path.slice(path.lastIndexOf('/') + 1).replace(/\.png(#|$)/, (_, variant: string) => (variant ? '-' : ''));

  const jobs = groups.flatMap((group) =>
    group.paths.flatMap((path) => group.widths.map((width) => ({ group, path, width }))),
  );
  const encoded = await pooled(
    jobs.map(
      (job) => () =>
        encodeAt(svgOf(job.path), nameOf(job.path), job.width, job.group.quality ?? DEFAULT_QUALITY, fonts),
    ),
    availableParallelism(),
  );

  const table: Record<string, PictureSet> = {};
  for (const group of groups) {
    for (const path of group.paths) {
      const sizes = encoded.filter((_, i) => jobs[i]?.path === path).sort((a, b) => a.width - b.width);
      const srcset = (format: Format) =>
        sizes.map((e) => `/${e.files[format].fileName} ${e.width}w`).join(', ');
      const largest = sizes[sizes.length - 1];
      if (!largest) throw new Error(`No widths for ${path}`);
      table[path] = {
        width: largest.width,
        height: largest.height,
        sizes: group.sizes,
        avif: srcset('avif'),
        webp: srcset('webp'),
      };
    }
  }

  const placeholders: Record<string, string> = {};
  for (const path of placeholderPaths) {
    const svg = svgOf(path);
    const bytes = await encodeCached(`${hash(ENCODER_VERSION, svg, 'placeholder')}.webp`, () =>
      raw(renderPixels(svg, fonts, PLACEHOLDER_WIDTH * 4))
        .resize({ width: PLACEHOLDER_WIDTH })
        .webp({ quality: 40 })
        .toBuffer(),
    );
    placeholders[path] = `data:image/webp;base64,${bytes.toString('base64')}`;
  }
  return { table, files: encoded.flatMap((e) => FORMATS.map((f) => e.files[f])), placeholders };
}

const escapeAttr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the pictures into the page: each `<img data-picture="PATH">` becomes a `<picture>` with
 * the AVIF and WebP sizes (the PNG stays as the last resort), with the tiny placeholder painted under
 * it while it loads; the first screen's pictures are preloaded from a template of the head, which
 * the early script puts in once the code that start-up waits for is in (see first_screen_pictures.ts).
 * Browsers without AVIF skip those preloads.
 */
export function writePicturesIntoPage(
  html: string,
  encoded: EncodedPictures,
  preload: readonly string[],
): string {
  const withPictures = html.replace(
    /<img\b([^>]*?)\sdata-picture="([^"]+)"([^>]*)>/g,
    (tag, before: string, path: string, after: string) => {
      const set = encoded.table[path];
      if (!set) throw new Error(`index.html draws ${path}, which no picture group lists`);
      const placeholder = encoded.placeholders[path];
      const style = placeholder ? ` style="background-image: url(${placeholder})"` : '';
      const sizes = ` sizes="${escapeAttr(set.sizes)}"`;
      return (
        `<picture>` +
        `<source type="image/avif" srcset="${escapeAttr(set.avif)}"${sizes}>` +
        `<source type="image/webp" srcset="${escapeAttr(set.webp)}"${sizes}>` +
        `<img${before}${after.replace(/\s*\/$/, '')}${style}>` +
        `</picture>`
      );
    },
  );
  const links = preload.map((path) => {
    const set = encoded.table[path];
    if (!set) throw new Error(`Preloading ${path}, which no picture group lists`);
    return `<link rel="preload" as="image" type="image/avif" imagesrcset="${escapeAttr(set.avif)}" imagesizes="${escapeAttr(set.sizes)}">`;
  });
  const template = `<template id="${FIRST_PICTURES_TEMPLATE_ID}">${links.join('')}</template>`;
  return withPictures.replace('</head>', `${template}</head>`);
}

export function pictures(options: PicturesOptions): Plugin {
  let building = false;
  let encoding: Promise<EncodedPictures> | null = null;
  const encoded = (): Promise<EncodedPictures> => {
    encoding ??= encodePictures(options.groups, options.placeholders);
    return encoding;
  };
  return {
    name: 'velmora-pictures',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
    },
    buildStart() {
      // Encoding starts at once and runs while the code is bundled.
      if (building) void encoded().catch(() => undefined);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      const table = building ? (await encoded()).table : {};
      return `export const pictures = ${JSON.stringify(table)};`;
    },
    async generateBundle() {
      if (!building) return;
      for (const file of (await encoded()).files)
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!building) return html.replace(/\sdata-picture="[^"]*"/g, '');
        return writePicturesIntoPage(html, await encoded(), options.preload);
      },
    },
  };
}
