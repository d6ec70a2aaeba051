import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeKeyValueStore } from '../platform/key_value/node';
import type { KeyValueStore } from '../platform/key_value';
import { KEPT_POSITIONS, PlaybackPositions } from './playback_positions';

const HOUR = 3_600_000;
/** A store in a file of its own, as the page's storage is kept across starts. */
const storeOnDisk = () => nodeKeyValueStore(join(mkdtempSync(join(tmpdir(), 'positions-')), 'store.json'));

async function opened(store: KeyValueStore = nodeKeyValueStore()): Promise<PlaybackPositions> {
  const positions = new PlaybackPositions(() => store);
  await positions.ready();
  return positions;
}

describe('the places items were left at', () => {
  it.each([
    { case: 'midway', position: 90_000, duration: HOUR, kept: 90_000 },
    { case: 'length not known yet', position: 90_000, duration: null, kept: 90_000 },
    { case: 'within the last 15 s', position: HOUR - 14_000, duration: HOUR, kept: 0 },
    { case: 'just before the last 15 s', position: HOUR - 16_000, duration: HOUR, kept: HOUR - 16_000 },
    { case: 'at the end', position: HOUR, duration: HOUR, kept: 0 },
    { case: 'at the start', position: 0, duration: HOUR, kept: 0 },
  ])('$case: keeps $kept', async ({ position, duration, kept }) => {
    const positions = await opened();
    positions.save('7', 60_000, HOUR);
    positions.save('7', position, duration);
    expect(positions.positionOf('7')).toBe(kept);
  });

  it('survives a new start, and keeps the latest 500 items, the longest unheard going first', async () => {
    const store = storeOnDisk();
    const first = await opened(store);
    for (let i = 0; i <= KEPT_POSITIONS; i++) first.save(String(i), 1000 + i, null);
    // Item 1 heard again: it is now the newest, so item 0 and item 2 are the oldest.
    first.save('1', 5000, null);
    first.save('extra', 1, null);
    const second = await opened(store);
    expect(second.positionOf('0')).toBe(0);
    expect(second.positionOf('2')).toBe(0);
    expect(second.positionOf('1')).toBe(5000);
    expect(second.positionOf('3')).toBe(1003);
    expect(second.positionOf('extra')).toBe(1);
  });

  it('reads a stored value it cannot use as no places, and skips entries of the wrong shape', async () => {
    const store = storeOnDisk();
    await store.init();
    store.write('positions', [['5', 4000], ['6', 'x'], [7, 100], 'junk', ['8', -3]]);
    const positions = await opened(store);
    expect([positions.positionOf('5'), positions.positionOf('6'), positions.positionOf('8')]).toEqual([
      4000, 0, 0,
    ]);
    store.write('positions', { 5: 4000 });
    expect((await opened(store)).positionOf('5')).toBe(0);
  });
});
