import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the built app is made of: a change to any of these makes dist/ stale. */
export const BUILD_INPUTS = [
  'src',
  'public',
  // The pictures are rendered from their sources by the build's own plugins.
  'assets_src',
  'scripts/build',
  'scripts/render_assets.ts',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
];

/** The latest modification time under `path` (a file or a folder, walked whole); 0 when it is absent. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when `root`'s build is missing or older than one of its inputs. */
export function buildIsStale(root: string, inputs: readonly string[] = BUILD_INPUTS): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return inputs.some((input) => newestChange(join(root, input)) > builtAt);
}
