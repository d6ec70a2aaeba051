import { list, text } from './json_read';
import { field, readOnlyRecord } from './json_record';

const radioAndroidIOSFields = {
  videoUrdu: field('Video_urdu', text),
  audioUrdu: field('Audio_urdu', text),
  videoBangla: field('Video_bangla', text),
  audioBangla: field('Audio_bangla', text),
  videoEnglish: field('Video_english', text),
  audioEnglish: field('Audio_english', text),
};

/** One set of stream addresses by medium and language. */
export class RadioAndroidIOS extends readOnlyRecord('RadioAndroidIOS', radioAndroidIOSFields, 'fromJson') {}

const radioUrlFields = {
  tilawateQuran: field('Tilawat-e-Quran', text),
  alQuranKareemTranslation: text,
  farzUloom: field('FarzUloom', text),
  vorhaniMuzakrah: field('Vorhani Muzakrah', text),
  naat: field('Naat', text),
};

/** One set of programme stream addresses. */
export class RadioUrl extends readOnlyRecord('RadioUrl', radioUrlFields, 'fromJson') {}

const radioModelFields = {
  version: field('Version', text),
  androidUrl: field(
    'Android_Url',
    list((item) => RadioAndroidIOS.fromJson(item)),
  ),
  iosUrl: field(
    'IOS_Url',
    list((item) => RadioAndroidIOS.fromJson(item)),
  ),
  radioUrl: field(
    'Radio_url',
    list((item) => RadioUrl.fromJson(item)),
  ),
};

/** The live stream feed (read only; the app never writes it back). */
export class RadioModel extends readOnlyRecord('RadioModel', radioModelFields, 'fromJson') {}
