import { build } from 'vite';
import { buildIsStale } from '../scripts/build_freshness';

// Screen tests drive the built app: a run after an edit builds it again, an unchanged tree does not.
export default async function buildAppIfStale(): Promise<void> {
  if (buildIsStale('.')) await build({ logLevel: 'warn' });
}
