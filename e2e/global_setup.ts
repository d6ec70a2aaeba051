import { existsSync } from 'node:fs';
import { build } from 'vite';

// Screen tests drive the built app; `npm test` builds it first, a lone run builds it here.
export default async function setup(): Promise<void> {
  if (!existsSync('dist/index.html')) await build({ logLevel: 'warn' });
}
