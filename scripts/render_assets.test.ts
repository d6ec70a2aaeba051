/*
 * Checks the rendered pictures and the functions that produce them. The first group reads finished
 * PNGs, icons and the font stylesheet from disk, so these must exist before it runs. The later
 * groups call path mapping, font unpacking, text flow, line breaking and PNG encoding directly on
 * small inputs. Where drawn text or encoded pixels have to be judged, resvg serves as the
 * independent reader.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ASSETS_DIR,
  PWA_DIR,
  ROOT,
  breakLines,
  encodePng,
  expandFlows,
  FontMetrics,
  outputFor,
  prepareRenderFonts,
  type RenderFonts,
  woffToSfnt,
} from './render_assets';

/** Width and height from a PNG's IHDR, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The signature takes 8 bytes and the whole IHDR chunk 25, so 33 bytes guarantee that the reads
  // below stay inside the buffer.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(signature)) return null;
  // A chunk starts with a 4-byte length, which puts the first chunk's type at 12, its width at 16
  // and its height at 20.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A square needs equal sides; portrait and wide need the long side to be more than 1.2 times the
 * short one, so a wide picture 100 high must be over 120 across. For 'any' only the size limits
 * apply.
 */
type Shape = 'square' | 'portrait' | 'wide' | 'any';
// Every picture the screens name, with the shape it is drawn for.
const REQUIRED: [string, Shape][] = [
  ['images/bg.png', 'portrait'],
  ['images/background.png', 'portrait'],
  ['images/placeholder_image.png', 'wide'],
  ['images/intro_new.png', 'wide'],
  ['images/toptitlebar.png', 'wide'],
  ['images/back_icon.png', 'square'],
  ['images/search_new.png', 'square'],
  ['images/menu.png', 'square'],
  ['images/menu-bg.png', 'portrait'],
  ['images/profile.png', 'square'],
  ['images/bottom-line.png', 'wide'],
  ['images/app_icon.png', 'square'],
  ['images/about.png', 'portrait'],
  ['images/introduction.png', 'portrait'],
  ['images/count.png', 'square'],
  ['images/share.png', 'square'],
  ['images/share_new.png', 'square'],
  ['images/filter_icon.png', 'square'],
  ['images/micpic_new.png', 'portrait'],
  ['images/mic_full.png', 'square'],
  ['images/bottom_radio_new.png', 'wide'],
  ['splashImg/splash.png', 'portrait'],
  ...['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf'].map((card): [string, Shape] => [
    `cards/${card}.png`,
    'wide',
  ]),
  ...[
    'play_radio_new',
    'pause_new',
    'delete_new',
    'download_new',
    'cancle_download',
    'share_media',
    'share_link',
  ].map((icon): [string, Shape] => [`media/${icon}.png`, 'square']),
  ...['facbook', 'youtube', 'insta', 'twiter', 'internet_icon', 'tiktok_icon', 'whatsapp_icon'].map(
    (icon): [string, Shape] => [`icons/${icon}.png`, 'square'],
  ),
  ...['read', 'arrow_back', 'first_page', 'previous_page', 'next_page', 'last_page'].map(
    (icon): [string, Shape] => [`books/${icon}.png`, 'square'],
  ),
];

describe('the rendered bundle', () => {
  it.each(REQUIRED)('%s is a PNG of a usable size and shape (%s)', (path, shape) => {
    const bytes = readFileSync(join(ASSETS_DIR, path));
    const size = pngSize(bytes);
    expect(size, 'not a PNG').not.toBeNull();
    // A null size has already failed the line above; the fallback is there for the type checker,
    // which does not narrow through expect.
    const { width, height } = size ?? { width: 0, height: 0 };
    // Shown at up to 45 logical px on a tablet; anything smaller would blur at 2x.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    expect(Math.max(width, height)).toBeLessThanOrEqual(4096);
    if (shape === 'square') expect(width).toBe(height);
    if (shape === 'portrait') expect(height).toBeGreaterThan(width * 1.2);
    if (shape === 'wide') expect(width).toBeGreaterThan(height * 1.2);
  });

  it('draws the carousel cards at the carousel slot shape (2.8 x 0.8 = 2.24)', () => {
    for (const [path] of REQUIRED.filter(([p]) => p.startsWith('cards/'))) {
      // The fallback gives a ratio of 0, so an unreadable card fails the comparison below.
      const { width, height } = pngSize(readFileSync(join(ASSETS_DIR, path))) ?? { width: 0, height: 1 };
      // One decimal of precision means a difference under 0.05, which leaves room for sizes
      // rounded to whole pixels.
      expect(width / height).toBeCloseTo(2.24, 1);
    }
  });

  it.each([
    ['icon-48.png', 48],
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
  ])('has the page icon or web manifest icon %s at %i px', (name, px) => {
    expect(pngSize(readFileSync(join(PWA_DIR, name)))).toEqual({ width: px, height: px });
  });

  it('stays small enough to precache', () => {
    // Adds up just the pictures listed in REQUIRED; icons and fonts are not part of this limit.
    const total = REQUIRED.reduce((sum, [path]) => sum + statSync(join(ASSETS_DIR, path)).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });

  it('declares the font family RRegular in weights 400 and 700 from files that exist', () => {
    const css = readFileSync(join(ROOT, 'src', 'view', 'styles', 'fonts.css'), 'utf8');
    const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
    expect(faces.length).toBeGreaterThan(0);
    const weights = new Set<string>();
    for (const face of faces) {
      expect(face).toMatch(/font-family: 'RRegular'/);
      expect(face).toMatch(/font-display: swap/);
      // A face without a numeric weight adds an empty string to the set, which then fails the
      // exact comparison after the loop.
      weights.add(/font-weight: (\d+)/.exec(face)?.[1] ?? '');
      // The stylesheet names its files by root-relative URLs, so each is looked up under public/.
      for (const [, url] of face.matchAll(/url\('([^']+)'\)/g)) {
        expect(url).toMatch(/^\/assets\/fonts\//);
        expect(existsSync(join(ROOT, 'public', url ?? ''))).toBe(true);
      }
    }
    expect([...weights].sort()).toEqual(['400', '700']);
    expect(existsSync(join(ASSETS_DIR, 'fonts', 'OFL.txt'))).toBe(true);
  });
});

// Sources in pwa/ lose that folder and go to PWA_DIR; the others keep their subfolder below
// ASSETS_DIR.
describe('outputFor', () => {
  it.each([
    ['images/bg.svg', join(ASSETS_DIR, 'images', 'bg.png')],
    ['splashImg/splash.svg', join(ASSETS_DIR, 'splashImg', 'splash.png')],
    ['pwa/icon-maskable-512.svg', join(PWA_DIR, 'icon-maskable-512.png')],
  ])('renders %s to %s', (source, out) => {
    expect(outputFor(source)).toBe(out);
  });
});

describe('fonts for rendering', () => {
  let fonts: RenderFonts;
  beforeAll(() => {
    fonts = prepareRenderFonts();
  });

  it('unpacks WOFF into a font whose widths make sense', () => {
    const woff = readFileSync(
      join(ROOT, 'node_modules', '@fontsource', 'lora', 'files', 'lora-latin-400-normal.woff'),
    );
    const sfnt = woffToSfnt(woff);
    expect(sfnt.readUInt32BE(0)).toBe(0x00010000);
    const metrics = new FontMetrics(sfnt);
    expect(metrics.hasGlyph('A'.codePointAt(0) ?? 0)).toBe(true);
    expect(metrics.width('W', 100)).toBeGreaterThan(metrics.width('i', 100));
    // A word's width is the sum of its letters' widths here, to within rounding, with no kerning
    // for this pair.
    expect(metrics.width('ab', 50)).toBeCloseTo(metrics.width('a', 50) + metrics.width('b', 50), 6);
  });

  it('rejects a file that is not WOFF', () => {
    expect(() => woffToSfnt(Buffer.from('not a font at all, just text'))).toThrow(/WOFF/);
  });

  it('draws text with the bundled font and no system fonts', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100">' +
      '<text x="10" y="70" font-family="Lora" font-size="60">Velmora</text></svg>';
    const render = new Resvg(svg, { font: { fontFiles: fonts.files, loadSystemFonts: false } });
    const box = render.getBBox();
    expect(box?.width ?? 0).toBeGreaterThan(150);
    // Without a font file the same text has no box at all. That proves the width measured above
    // came from the bundled font and not from one installed on the machine.
    const none = new Resvg(svg, { font: { fontFiles: [], loadSystemFonts: false } });
    expect(none.getBBox()).toBeUndefined();
  });

  describe('expandFlows', () => {
    const flow = (body: string, attrs = ''): string =>
      `<svg><flow x="100" y="200" width="500" font-size="40" line-height="60" ${attrs}>${body}</flow></svg>`;
    // Relies on expandFlows writing one text element per line, so the number of matches is the
    // number of lines.
    const lines = (svg: string): string[] => svg.match(/<text\b[^>]*>.*?<\/text>/g) ?? [];

    it('wraps a paragraph into lines that fit the width and start at x', () => {
      const text = 'Every recording comes from the speaker’s own library and is published here with care.';
      const out = expandFlows(flow(`<p>${text}</p>`), fonts.metrics);
      const rows = lines(out);
      expect(rows.length).toBeGreaterThan(1);
      const face = fonts.metrics.get('400-normal');
      if (!face) throw new Error('no regular face');
      const words: string[] = [];
      rows.forEach((row, i) => {
        // Baselines step by the line height from the flow's y: 200, 260, 320 and so on.
        expect(row).toContain(`y="${200 + i * 60}"`);
        // Every word has a tspan with its own x, which lets the test read back both its place and
        // its text.
        const rowWords = [...row.matchAll(/<tspan x="([\d.]+)"[^>]*>([^<]*)<\/tspan>/g)];
        expect(Number(rowWords[0]?.[1])).toBeCloseTo(100, 1);
        const last = rowWords[rowWords.length - 1];
        // The last word's start plus its width must end by 100 + 500 = 600; the extra half unit
        // allows for x being written with one decimal.
        expect(Number(last?.[1]) + face.width(last?.[2] ?? '', 40)).toBeLessThanOrEqual(600.5);
        words.push(...rowWords.map((m) => m[2] ?? ''));
      });
      // Joining the words of all lines must restore the paragraph, so none is lost, repeated or
      // moved.
      expect(words.join(' ')).toBe(text);
    });

    it('escapes text and sets <b> words in bold', () => {
      const out = expandFlows(flow('<p><b>Books &amp; more.</b> Read &lt;freely&gt;.</p>'), fonts.metrics);
      // Boldness is set on the single word, because each word is placed separately and a line may
      // mix weights.
      expect(out).toContain('<tspan x="100.0" font-weight="700">Books</tspan>');
      expect(out).toContain('&amp;');
      // Escapes in the source must come out as escapes: a bare <freely> would be read as a tag in
      // the finished SVG.
      expect(out).toContain('&lt;freely&gt;.');
      expect(out).not.toContain('<b>');
    });

    it('puts paragraphs one line height plus the gap apart', () => {
      const out = expandFlows(flow('<p>One.</p><p before="10">Two.</p>', 'gap="30"'), fonts.metrics);
      // The first paragraph stays at y = 200, so the gap counts only between paragraphs, and the
      // second one's own 'before' is added to it: 300 in all.
      expect(lines(out).map((l) => /y="(\d+)"/.exec(l)?.[1])).toEqual(['200', String(200 + 60 + 30 + 10)]);
    });

    it('refuses text that runs past max-y', () => {
      const long = '<p>' + 'word '.repeat(200) + '</p>';
      // Up to y = 400 there is room for four baselines (200, 260, 320, 380). Two hundred words
      // would need fifty on each line of 500, so the flow must throw instead of drawing over what
      // lies below.
      expect(() => expandFlows(flow(long, 'max-y="400"'), fonts.metrics)).toThrow(/past max-y=400/);
    });
  });
});

describe('breakLines', () => {
  // Each letter is 10 wide, a space 10.
  const measure = (w: { text: string }): number => w.text.length * 10;
  const words = (s: string): { text: string; bold: boolean }[] =>
    s.split(' ').map((text) => ({ text, bold: false }));
  const broken = (s: string, width: number): string[] =>
    breakLines(words(s), width, measure, 10).map((line) => line.map((w) => w.text).join(' '));

  // Two cases fill the width exactly: 'aa bb cc' takes 20 + 10 + 20 + 10 + 20 = 80 and 'aaaa bbbb'
  // takes 40 + 10 + 40 = 90. An exact fit must not wrap, and a word of 120 on a line of 50 is kept
  // whole.
  it.each([
    ['all on one line when it fits', 'aa bb cc', 80, ['aa bb cc']],
    ['a word wider than the line gets a line of its own', 'a bbbbbbbbbbbb c', 50, ['a', 'bbbbbbbbbbbb', 'c']],
    // Greedy fills the first line and strands "cc"; spreading the slack costs 30² + 10² instead of 40².
    ['slack is spread over the lines', 'aaa bb cc ddddd', 60, ['aaa', 'bb cc', 'ddddd']],
    ['an exact fit is one line', 'aaaa bbbb', 90, ['aaaa bbbb']],
  ])('%s', (_name, text, width, expected) => {
    expect(broken(text, width)).toEqual(expected);
  });
});

describe('encodePng', () => {
  // Read the PNG back through resvg: it decodes the image and draws it 1:1.
  function decode(png: Buffer, width: number, height: number): Buffer {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    return new Resvg(svg, { imageRendering: 1 }).render().pixels;
  }

  it.each([
    ['opaque (stored as RGB)', 255],
    ['with transparency (stored as RGBA)', 0],
  ])('round-trips pixels %s', (_name, cornerAlpha) => {
    // Unequal sides make a mix-up of width and height, or a wrong row length, show in the result.
    const width = 7;
    const height = 5;
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Each pixel gets a colour from its position, so a shifted or swapped one is noticed: at x
        // = 6, y = 4 it is 222, 244 and 312 % 256 = 56.
        rgba.set([(x * 37) % 256, (y * 61) % 256, (x * y * 13) % 256, 255], i);
      }
    }
    rgba[3] = cornerAlpha;
    // Colour under zero alpha is not kept by drawing, so the corner must be black for the pixels
    // to compare equal.
    rgba.set([0, 0, 0], 0);
    const png = encodePng(width, height, rgba);
    // Byte 25 is the PNG's colour type, 2 for RGB and 6 for RGBA; one transparent pixel is enough
    // to require the alpha channel.
    expect(png[25]).toBe(cornerAlpha === 255 ? 2 : 6);
    const back = decode(png, width, height);
    expect([...back]).toEqual([...rgba]);
  });

  it('refuses a pixel buffer of the wrong length', () => {
    // Four pixels need 16 bytes as RGBA; 12 is what the same picture would take as RGB.
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow(/size/);
  });
});
