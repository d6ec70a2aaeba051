/*
 * Runs appStoreIdOf over sample links, expecting digits only from an "id" path segment whose
 * number isn't all zeros.
 */
import { describe, expect, it } from 'vitest';
import { appStoreIdOf } from './native';

describe('the App Store id in a store link', () => {
  // 'video1234' contains "id" and digits too, but no slash stands right before the "id".
  it.each([
    ['https://apps.apple.com/app/velmora/id1234567890', '1234567890'],
    ['https://apps.apple.com/us/app/id987654321?mt=8', '987654321'],
    ['https://apps.apple.com/app/velmora/id0000000000', null],
    ['https://apps.apple.com/app/velmora', null],
    ['https://apps.apple.com/app/video1234', null],
    ['https://play.google.com/store/apps/details?id=com.orvana.velmora', null],
  ])('%s gives %s', (link, id) => expect(appStoreIdOf(link)).toBe(id));
});
