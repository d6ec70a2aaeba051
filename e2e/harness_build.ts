import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const PAGES = join(import.meta.dirname, 'pages');

/**
 * Builds one harness page of e2e/pages (with its workers) into a temporary folder whose index.html
 * is that page, ready for the demo server's `distDir`.
 */
export async function buildHarnessPage(page: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-harness-'));
  await build({
    configFile: false,
    root: PAGES,
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(PAGES, page) },
    },
  });
  copyFileSync(join(dir, page), join(dir, 'index.html'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
