/*
 * Checks how `RadioModel.fromJson` turns the feed's JSON into records. The first test decodes the
 * demo seed's full answer, and the later ones use small inline feeds that vary one key at a time.
 * Together they fix that list order is kept, that a missing or null key reads as undefined, and
 * that a value of the wrong kind, at whatever depth it is tried here, fails the whole feed with a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { radioFeedAnswer } from '../../demo/seed';
import { RadioAndroidIOS, RadioModel, RadioUrl } from './radio';

/**
 * Only pasted into addresses that are compared as text, so nothing has to listen on this port.
 */
const ORIGIN = 'http://127.0.0.1:9';
const STREAM = `${ORIGIN}/live/radio.mp3`;
const urdu = (audio: string) => ({ Video_urdu: `${ORIGIN}/v.mp4`, Audio_urdu: audio });

describe('the radio feed', () => {
  it('reads every list in order, each entry with all its keys (null as absent)', () => {
    const feed = RadioModel.fromJson(radioFeedAnswer(ORIGIN));
    expect(feed).toBeInstanceOf(RadioModel);
    expect(feed.version).toBe('1.0.3');
    expect(feed.androidUrl?.map((set) => set.audioUrdu)).toEqual([STREAM, `${ORIGIN}/files/audio/1.mp3`]);
    expect(feed.androidUrl?.[0]).toBeInstanceOf(RadioAndroidIOS);
    // `toEqual` treats a property holding undefined like a missing one, so `videoBangla` passes
    // either way, but a null left in the record would fail.
    expect({ ...feed.androidUrl?.[0] }).toEqual({
      videoUrdu: `${ORIGIN}/files/video/1.mp4`,
      audioUrdu: STREAM,
      videoBangla: undefined,
      audioBangla: STREAM,
      videoEnglish: `${ORIGIN}/files/video/2.mp4`,
      audioEnglish: STREAM,
    });
    expect(feed.iosUrl).toHaveLength(1);
    expect(feed.radioUrl?.[0]).toBeInstanceOf(RadioUrl);
    expect({ ...feed.radioUrl?.[0] }).toEqual({
      tilawateQuran: STREAM,
      alQuranKareemTranslation: STREAM,
      farzUloom: undefined,
      vorhaniMuzakrah: STREAM,
      naat: `${ORIGIN}/files/audio/2.mp3`,
    });
  });

  // The last column keeps two cases apart: an empty list decodes to [], while a missing or null
  // list is undefined and `?.map` passes that on.
  it.each<[string, Record<string, unknown>, (string | undefined)[] | undefined]>([
    ['several "Android_Url" entries', { Android_Url: [urdu('a'), urdu('b'), urdu('c')] }, ['a', 'b', 'c']],
    ['an empty "Android_Url"', { Android_Url: [], IOS_Url: [urdu('ios')] }, []],
    ['no "Audio_urdu"', { Android_Url: [{ Audio_english: 'en' }, urdu('b')] }, [undefined, 'b']],
    ['a null "Audio_urdu"', { Android_Url: [{ Audio_urdu: null }] }, [undefined]],
    ['no "Android_Url"', { IOS_Url: [urdu('ios')] }, undefined],
    ['a null "Android_Url"', { Android_Url: null }, undefined],
  ])('%s: each entry\'s "Audio_urdu", in order', (_name, json, audio) => {
    const feed = RadioModel.fromJson(json);
    expect(feed.androidUrl?.map((set) => set.audioUrdu)).toEqual(audio);
  });

  it('an entry without "Audio_urdu" keeps its other addresses', () => {
    const feed = RadioModel.fromJson({ Android_Url: [{ Audio_english: 'en', Video_bangla: 'vb' }] });
    expect(feed.androidUrl?.[0]?.audioEnglish).toBe('en');
    expect(feed.androidUrl?.[0]?.videoBangla).toBe('vb');
  });

  // The rows put a wrong kind at each level: the feed itself, a list, an entry of a list and a
  // single address.
  it.each<[string, unknown]>([
    ['a number as "Version"', { Version: 1.2 }],
    ['an object as "Android_Url"', { Android_Url: { Audio_urdu: STREAM } }],
    ['a text in "Android_Url"', { Android_Url: [STREAM] }],
    ['a null entry in "Android_Url"', { Android_Url: [null] }],
    ['a number as "Audio_urdu"', { Android_Url: [{ Audio_urdu: 1 }] }],
    ['a list as "Video_english"', { Android_Url: [{ Video_english: [STREAM] }] }],
    ['a text as "IOS_Url"', { IOS_Url: STREAM }],
    ['a list in "Radio_url"', { Radio_url: [[STREAM]] }],
    ['a boolean as "Naat"', { Radio_url: [{ Naat: true }] }],
    ['a list instead of the feed', [urdu(STREAM)]],
  ])('%s does not decode', (_name, json) => {
    expect(() => RadioModel.fromJson(json)).toThrow(TypeError);
  });
});
