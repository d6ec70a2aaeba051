import { bool, decimalText, list, text, truncatedInt } from './json_read';
import { jsonRecord, readFields } from './json_record';

const categoryImagesFields = {
  id: truncatedInt,
  /** The caption, also added to the share text. */
  title: text,
  /** The image file's full address, used as it comes. */
  imageUrl: text,
  modifiedDate: truncatedInt,
};

/** Push data holds only texts: the id comes as decimal digits and must be there; no modification time. */
const pushDataFields = {
  id: decimalText,
  title: text,
  imageUrl: text,
};

/** One gallery image: from an album's answer, or from the data of a push message. */
export class CategoryImages extends jsonRecord('CategoryImages', categoryImagesFields) {
  /** The push-data form; other keys of the message are ignored. */
  static fromMap2(value: unknown): CategoryImages {
    return new CategoryImages(readFields(pushDataFields, value, 'CategoryImages'));
  }

  static fromJson2(text: string): CategoryImages {
    return CategoryImages.fromMap2(JSON.parse(text));
  }
}

const categoryDescriptionFields = {
  status: truncatedInt,
  response: text,
  message: text,
  /** Absent, not empty, when the answer has no such list. */
  categoryImages: list((item) => CategoryImages.fromMap(item)),
  /** Not used: the album comes in one request. */
  totalImages: truncatedInt,
  /** Not used, for the same reason. */
  noMoreImageAvailable: bool,
};

/** The gallery service's answer for one album: all its images at once. */
export class CategoryDescription extends jsonRecord('CategoryDescription', categoryDescriptionFields) {}
