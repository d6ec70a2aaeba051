// Renders the app's picture bundle from the SVG sources in assets_src/ and lays out the bundled font.
//
//   npm run assets
//
// - assets_src/<path>.svg      -> public/assets/<path>.png (pwa/<name>.svg -> public/pwa/<name>.png)
// - brand icons                -> public/assets/icons/*.png, drawn from the simple-icons package
// - the font                   -> public/assets/fonts/*.woff2 + OFL.txt, src/view/styles/fonts.css
//
// Every picture is rendered with the bundled font only (no system fonts), so the output is the same on
// every machine. Sources may use two extensions that this script expands before rendering:
//   <!--shared-defs-->  is replaced by the <defs> content of assets_src/_shared.svg;
//   <flow ...><p>...</p></flow>  is laid out into wrapped, justified <text> lines (see expandFlows).
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { format, resolveConfig } from 'prettier';
import * as simpleIcons from 'simple-icons';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = join(ROOT, 'assets_src');
export const ASSETS_DIR = join(ROOT, 'public', 'assets');
export const PWA_DIR = join(ROOT, 'public', 'pwa');
const FONT_PACKAGE = join(ROOT, 'node_modules', '@fontsource', 'lora');
const FONTS_CSS = join(ROOT, 'src', 'view', 'styles', 'fonts.css');

/** The family name inside the font files; the app itself calls the family "RRegular". */
export const FONT_FAMILY = 'Lora';
const WEB_FONT_FAMILY = 'RRegular';
const WEB_SUBSETS = ['latin', 'latin-ext'] as const;
const WEB_WEIGHTS = [400, 700] as const;
/** Faces the pictures may use (the web only ships the upright ones). */
const RENDER_FACES = ['400-normal', '700-normal', '400-italic', '700-italic'] as const;

/** Further renders of one source at another size. */
export const EXTRA_RENDERS: readonly { source: string; out: string; width: number }[] = [
  // The page's own icon: small, since a first visit fetches it beside the code.
  { source: 'images/app_icon.svg', out: join(PWA_DIR, 'icon-48.png'), width: 48 },
  { source: 'images/app_icon.svg', out: join(PWA_DIR, 'icon-192.png'), width: 192 },
  { source: 'images/app_icon.svg', out: join(PWA_DIR, 'icon-512.png'), width: 512 },
];

/** Brand icons: output name -> simple-icons export. Tiles use the brand's own colour. */
export const BRAND_ICONS: readonly { file: string; icon: keyof typeof simpleIcons; background?: string }[] = [
  { file: 'facbook.png', icon: 'siFacebook' },
  { file: 'youtube.png', icon: 'siYoutube' },
  { file: 'insta.png', icon: 'siInstagram', background: 'url(#insta)' },
  { file: 'twiter.png', icon: 'siX' },
  { file: 'tiktok_icon.png', icon: 'siTiktok' },
  { file: 'whatsapp_icon.png', icon: 'siWhatsapp' },
];
const BRAND_ICON_SIZE = 144;

/** Where a source renders to, from its path relative to assets_src/. */
export function outputFor(relativeSvg: string): string {
  const png = relativeSvg.replace(/\.svg$/, '.png');
  const parts = png.split(/[\\/]/);
  if (parts[0] === 'pwa') return join(PWA_DIR, ...parts.slice(1));
  return join(ASSETS_DIR, ...parts);
}

/** Every renderable source, relative to assets_src/; files and folders starting with "_" are parts. */
export function listSources(dir = SOURCE_DIR): string[] {
  const found: string[] = [];
  const walk = (current: string): void => {
    for (const name of readdirSync(current).sort()) {
      if (name.startsWith('_')) continue;
      const full = join(current, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.svg')) found.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

// ---------------------------------------------------------------------------------------------------
// Font files

/** Unpacks a WOFF 1.0 file into the plain TrueType/OpenType file that resvg can load. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error('WOFF table out of bounds');
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('WOFF table has the wrong length');
    tables.push({ tag, checksum, data });
  }
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const headerSize = 12 + numTables * 16;
  const padded = (n: number): number => (n + 3) & ~3;
  const total = tables.reduce((sum, t) => sum + padded(t.data.length), headerSize);
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange * 16, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange * 16, 10);
  let dataAt = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    out.writeUInt32BE(t.tag, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(dataAt, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, dataAt);
    dataAt += padded(t.data.length);
  });
  return out;
}

/** Advance widths of one face, enough to break lines (kerning is left out, so widths err on the long side). */
export class FontMetrics {
  private readonly unitsPerEm: number;
  private readonly advances: number[] = [];
  private readonly glyphOf = new Map<number, number>();

  constructor(sfnt: Buffer) {
    const tables = new Map<string, number>();
    const numTables = sfnt.readUInt16BE(4);
    for (let i = 0; i < numTables; i++) {
      const rec = 12 + i * 16;
      tables.set(sfnt.toString('latin1', rec, rec + 4), sfnt.readUInt32BE(rec + 8));
    }
    const table = (tag: string): number => {
      const at = tables.get(tag);
      if (at === undefined) throw new Error(`font has no ${tag} table`);
      return at;
    };
    this.unitsPerEm = sfnt.readUInt16BE(table('head') + 18);
    const numberOfHMetrics = sfnt.readUInt16BE(table('hhea') + 34);
    const hmtx = table('hmtx');
    for (let g = 0; g < numberOfHMetrics; g++) this.advances.push(sfnt.readUInt16BE(hmtx + g * 4));
    this.readCmap(sfnt, table('cmap'));
  }

  private readCmap(sfnt: Buffer, cmap: number): void {
    const count = sfnt.readUInt16BE(cmap + 2);
    const subtables: { format: number; at: number }[] = [];
    for (let i = 0; i < count; i++) {
      const platform = sfnt.readUInt16BE(cmap + 4 + i * 8);
      const encoding = sfnt.readUInt16BE(cmap + 6 + i * 8);
      const at = cmap + sfnt.readUInt32BE(cmap + 8 + i * 8);
      if ((platform === 3 && (encoding === 1 || encoding === 10)) || platform === 0) {
        subtables.push({ format: sfnt.readUInt16BE(at), at });
      }
    }
    const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
    if (!best) throw new Error('font has no Unicode cmap');
    const { at } = best;
    if (best.format === 12) {
      const groups = sfnt.readUInt32BE(at + 12);
      for (let i = 0; i < groups; i++) {
        const g = at + 16 + i * 12;
        const start = sfnt.readUInt32BE(g);
        const end = sfnt.readUInt32BE(g + 4);
        const glyph = sfnt.readUInt32BE(g + 8);
        for (let c = start; c <= end && c - start < 0x10000; c++) this.glyphOf.set(c, glyph + c - start);
      }
      return;
    }
    const segX2 = sfnt.readUInt16BE(at + 6);
    const ends = at + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = sfnt.readUInt16BE(ends + s * 2);
      const start = sfnt.readUInt16BE(starts + s * 2);
      const delta = sfnt.readInt16BE(deltas + s * 2);
      const rangeOffset = sfnt.readUInt16BE(rangeOffsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          const glyphAt = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
          const raw = sfnt.readUInt16BE(glyphAt);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) this.glyphOf.set(c, glyph);
      }
    }
  }

  hasGlyph(codePoint: number): boolean {
    return this.glyphOf.has(codePoint);
  }

  /** Width of a run of text at a font size, in the same units as the size. */
  width(text: string, size: number): number {
    let units = 0;
    const last = this.advances.length - 1;
    for (const ch of text) {
      const glyph = this.glyphOf.get(ch.codePointAt(0) ?? 0) ?? 0;
      units += this.advances[Math.min(glyph, last)] ?? 0;
    }
    return (units / this.unitsPerEm) * size;
  }
}

export interface RenderFonts {
  files: string[];
  metrics: Map<string, FontMetrics>;
}

/** Unpacks the faces the pictures use into a temporary folder (resvg reads TrueType files only). */
export function prepareRenderFonts(): RenderFonts {
  const dir = join(tmpdir(), 'velmora-render-fonts');
  mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  const metrics = new Map<string, FontMetrics>();
  for (const face of RENDER_FACES) {
    for (const subset of WEB_SUBSETS) {
      const sfnt = woffToSfnt(readFileSync(join(FONT_PACKAGE, 'files', `lora-${subset}-${face}.woff`)));
      const file = join(dir, `lora-${subset}-${face}.ttf`);
      writeFileSync(file, sfnt);
      files.push(file);
      // Line breaking measures with the Latin face: the texts in pictures are English.
      if (subset === 'latin') metrics.set(face, new FontMetrics(sfnt));
    }
  }
  return { files, metrics };
}

/** Copies the web font files and licence into the bundle and writes the @font-face rules. */
export async function installWebFont(): Promise<string[]> {
  const fontsDir = join(ASSETS_DIR, 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const ranges = JSON.parse(readFileSync(join(FONT_PACKAGE, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const written: string[] = [];
  const rules: string[] = [];
  for (const weight of WEB_WEIGHTS) {
    for (const subset of WEB_SUBSETS) {
      const name = `lora-${subset}-${weight}-normal.woff2`;
      copyFileSync(join(FONT_PACKAGE, 'files', name), join(fontsDir, name));
      written.push(join(fontsDir, name));
      const range = ranges[subset];
      if (!range) throw new Error(`no unicode range for subset ${subset}`);
      rules.push(
        [
          `/* Lora ${weight}, ${subset} */`,
          '@font-face {',
          `  font-family: '${WEB_FONT_FAMILY}';`,
          '  font-style: normal;',
          `  font-weight: ${weight};`,
          '  font-display: swap;',
          `  src: url('/assets/fonts/${name}') format('woff2');`,
          `  unicode-range: ${range};`,
          '}',
        ].join('\n'),
      );
    }
  }
  copyFileSync(join(FONT_PACKAGE, 'LICENSE'), join(fontsDir, 'OFL.txt'));
  written.push(join(fontsDir, 'OFL.txt'));
  const header =
    '/* The app font "RRegular": Lora by The Lora Project Authors, SIL Open Font License 1.1\n' +
    '   (public/assets/fonts/OFL.txt). Written by `npm run assets`; edit scripts/render_assets.ts instead. */\n';
  mkdirSync(dirname(FONTS_CSS), { recursive: true });
  // Formatted like the rest of the tree, so the generated file passes the format check.
  const css = await format(header + '\n' + rules.join('\n\n') + '\n', {
    ...(await resolveConfig(FONTS_CSS)),
    filepath: FONTS_CSS,
  });
  writeFileSync(FONTS_CSS, css);
  written.push(FONTS_CSS);
  return written;
}

// ---------------------------------------------------------------------------------------------------
// Source expansion

const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const unescapeXml = (s: string): string =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');

function readAttributes(source: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of source.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs.set(m[1] ?? '', m[2] ?? '');
  return attrs;
}

function numberAttr(attrs: Map<string, string>, name: string, fallback?: number): number {
  const raw = attrs.get(name);
  if (raw === undefined) {
    if (fallback === undefined) throw new Error(`<flow> needs the attribute ${name}`);
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`<flow> attribute ${name} is not a number: ${raw}`);
  return value;
}

interface Word {
  text: string;
  bold: boolean;
}

/**
 * Breaks words into lines no wider than `width` (spaces included), choosing the breaks that spread the
 * slack most evenly over the lines (least sum of squared slack; the last line is free). Even slack is
 * what keeps justified lines from gaping, since nothing here hyphenates.
 */
export function breakLines(
  words: Word[],
  width: number,
  measure: (w: Word) => number,
  space: number,
): Word[][] {
  const n = words.length;
  const widths = words.map(measure);
  const cost: number[] = new Array<number>(n + 1).fill(Infinity);
  const from: number[] = new Array<number>(n + 1).fill(0);
  cost[n] = 0;
  for (let i = n - 1; i >= 0; i--) {
    let used = -space;
    for (let j = i; j < n; j++) {
      used += space + (widths[j] ?? 0);
      // A single word wider than the line still gets a line of its own.
      if (used > width && j > i) break;
      const slack = Math.max(0, width - used);
      const lineCost = j === n - 1 ? 0 : slack * slack;
      const total = lineCost + (cost[j + 1] ?? Infinity);
      if (total < (cost[i] ?? Infinity)) {
        cost[i] = total;
        from[i] = j + 1;
      }
    }
  }
  const lines: Word[][] = [];
  for (let i = 0; i < n; i = from[i] ?? n) lines.push(words.slice(i, from[i]));
  return lines;
}

/** Splits a paragraph's markup into words; <b>...</b> marks bold words. */
function readWords(markup: string): Word[] {
  const words: Word[] = [];
  for (const part of markup.split(/(<b>[\s\S]*?<\/b>)/)) {
    const bold = part.startsWith('<b>');
    const raw = bold ? part.slice(3, -4) : part;
    if (raw.includes('<')) throw new Error(`unexpected markup in a paragraph: ${part}`);
    const text = unescapeXml(raw);
    for (const w of text.split(/\s+/)) if (w.length > 0) words.push({ text: w, bold });
  }
  return words;
}

/**
 * Expands <flow x y width max-y font-size line-height gap fill> blocks of <p> paragraphs into <text>
 * lines. A <p> may set font-size, font-weight, font-style, fill, line-height, gap, before (extra space
 * above) and align ("justify", the default, "left" or "center"); <b> inside it sets words in bold. Every
 * word is placed at a measured x, which is what makes justified lines possible. Throws when the text runs
 * past max-y, so a longer text cannot silently fall off the picture.
 */
export function expandFlows(svg: string, metrics: Map<string, FontMetrics>): string {
  return svg.replace(/<flow\b([^>]*)>([\s\S]*?)<\/flow>/g, (_, flowAttrSource: string, body: string) => {
    const flow = readAttributes(flowAttrSource);
    const x = numberAttr(flow, 'x');
    const width = numberAttr(flow, 'width');
    const maxY = numberAttr(flow, 'max-y', Infinity);
    let y = numberAttr(flow, 'y');
    const out: string[] = [];
    let first = true;
    for (const m of body.matchAll(/<p\b([^>]*)>([\s\S]*?)<\/p>/g)) {
      const p = readAttributes(m[1] ?? '');
      const get = (name: string, fallback: string): string => p.get(name) ?? flow.get(name) ?? fallback;
      const size = Number(get('font-size', '40'));
      const lineHeight = Number(get('line-height', String(size * 1.45)));
      const weight = get('font-weight', '400') === '700' ? 700 : 400;
      const style = get('font-style', 'normal');
      const align = get('align', 'justify');
      const fill = get('fill', '#ffffff');
      const faceOf = (bold: boolean): FontMetrics => {
        const face = metrics.get(`${bold ? 700 : weight}-${style}`);
        if (!face) throw new Error(`no metrics for weight ${bold ? 700 : weight} style ${style}`);
        return face;
      };
      const measure = (w: Word): number => faceOf(w.bold).width(w.text, size);
      const space = faceOf(false).width(' ', size);
      // y is the baseline of the previous paragraph's last line until here.
      if (!first) y += lineHeight + Number(get('gap', String(size * 0.8)));
      y += Number(p.get('before') ?? '0');
      first = false;
      const lines = breakLines(readWords(m[2] ?? ''), width, measure, space);
      const attrs =
        `font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" font-style="${style}"` +
        ` fill="${fill}"`;
      lines.forEach((line, i) => {
        const isLast = i === lines.length - 1;
        const wordsWidth = line.reduce((sum, w) => sum + measure(w), 0);
        let gap = space;
        let at = x;
        if (align === 'center') at = x + (width - wordsWidth - space * (line.length - 1)) / 2;
        else if (align === 'justify' && !isLast && line.length > 1) {
          // A line that would gape stays ragged instead.
          const stretched = (width - wordsWidth) / (line.length - 1);
          if (stretched <= space * 3) gap = stretched;
        }
        const spans = line.map((w) => {
          const bold = w.bold && weight !== 700 ? ' font-weight="700"' : '';
          const span = `<tspan x="${at.toFixed(1)}"${bold}>${escapeXml(w.text)}</tspan>`;
          at += measure(w) + gap;
          return span;
        });
        out.push(`<text y="${y}" ${attrs}>${spans.join('')}</text>`);
        if (!isLast) y += lineHeight;
      });
      if (y > maxY) throw new Error(`text runs to y=${Math.round(y)}, past max-y=${maxY}`);
    }
    return out.join('\n');
  });
}

export function inlineSharedDefs(svg: string, shared: string): string {
  if (!svg.includes('<!--shared-defs-->')) return svg;
  const inner = /<defs>([\s\S]*)<\/defs>/.exec(shared)?.[1];
  if (inner === undefined) throw new Error('assets_src/_shared.svg has no <defs>');
  return svg.replace('<!--shared-defs-->', inner);
}

// ---------------------------------------------------------------------------------------------------
// Brand icons

export function brandIconSvg(entry: (typeof BRAND_ICONS)[number]): string {
  const icon = simpleIcons[entry.icon] as { path: string; hex: string; title: string };
  const s = BRAND_ICON_SIZE;
  const glyph = s * 0.58;
  const offset = (s - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <radialGradient id="insta" cx="0.3" cy="1.07" r="1.3">
      <stop offset="0" stop-color="#FFDD55"/><stop offset="0.1" stop-color="#FFDD55"/>
      <stop offset="0.5" stop-color="#FF543E"/><stop offset="1" stop-color="#C837AB"/>
    </radialGradient>
  </defs>
  <title>${escapeXml(icon.title)}</title>
  <rect width="${s}" height="${s}" rx="${s * 0.22}" fill="${entry.background ?? '#' + icon.hex}"/>
  <g transform="translate(${offset} ${offset}) scale(${glyph / 24})" fill="#ffffff"><path d="${icon.path}"/></g>
</svg>`;
}

// ---------------------------------------------------------------------------------------------------
// PNG output
//
// resvg writes fast, lightly compressed PNGs; these pictures ship with the app, so they are re-encoded
// losslessly: RGB when nothing is transparent, a per-row filter chosen by the usual minimum-sum rule and
// the strongest deflate. That roughly halves the bundle.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Encodes straight (not premultiplied) RGBA pixels as an 8-bit PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc(height * stride);
  if (opaque) {
    for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
      raw[o] = rgba[i] ?? 0;
      raw[o + 1] = rgba[i + 1] ?? 0;
      raw[o + 2] = rgba[i + 2] ?? 0;
    }
  } else raw.set(rgba);
  const filtered = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const cur = raw[row + x] ?? 0;
        const left = x >= bpp ? (raw[row + x - bpp] ?? 0) : 0;
        const up = y > 0 ? (raw[row - stride + x] ?? 0) : 0;
        const upLeft = y > 0 && x >= bpp ? (raw[row - stride + x - bpp] ?? 0) : 0;
        const predicted =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? up
                : type === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const v = (cur - predicted) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    filtered[y * (stride + 1)] = bestType;
    best.copy(filtered, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------

/** resvg hands out premultiplied RGBA; PNG stores it straight. */
function unpremultiply(pixels: Buffer): Uint8Array {
  const out = new Uint8Array(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] ?? 0;
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round(((out[i + k] ?? 0) * 255) / a));
  }
  return out;
}

/** Straight RGBA pixels of a prepared source, at its own size or scaled to a width. */
export function renderPixels(
  svg: string,
  fonts: RenderFonts,
  width?: number,
): { width: number; height: number; rgba: Uint8Array } {
  const options: ResvgRenderOptions = {
    font: { fontFiles: fonts.files, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  };
  const image = new Resvg(svg, options).render();
  return { width: image.width, height: image.height, rgba: unpremultiply(image.pixels) };
}

export function renderSvg(svg: string, fonts: RenderFonts, width?: number): Buffer {
  const image = renderPixels(svg, fonts, width);
  return encodePng(image.width, image.height, image.rgba);
}

export function prepareSource(relativeSvg: string, fonts: RenderFonts): string {
  const shared = readFileSync(join(SOURCE_DIR, '_shared.svg'), 'utf8');
  const raw = readFileSync(join(SOURCE_DIR, relativeSvg), 'utf8');
  return expandFlows(inlineSharedDefs(raw, shared), fonts.metrics);
}

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative(ROOT, path).padEnd(48)} ${(png.length / 1024).toFixed(1).padStart(7)} KiB`);
}

export async function renderAll(): Promise<void> {
  const fonts = prepareRenderFonts();
  for (const file of await installWebFont()) console.log(relative(ROOT, file));
  let total = 0;
  const prepared = new Map<string, string>();
  for (const source of listSources()) {
    const svg = prepareSource(source, fonts);
    prepared.set(source, svg);
    const png = renderSvg(svg, fonts);
    total += png.length;
    write(outputFor(source), png);
  }
  for (const extra of EXTRA_RENDERS) {
    const svg = prepared.get(extra.source) ?? prepareSource(extra.source, fonts);
    const png = renderSvg(svg, fonts, extra.width);
    total += png.length;
    write(extra.out, png);
  }
  for (const brand of BRAND_ICONS) {
    const png = renderSvg(brandIconSvg(brand), fonts);
    total += png.length;
    write(join(ASSETS_DIR, 'icons', brand.file), png);
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  renderAll().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
