/** A book as the books service sends it, for tests. */

import { BOOK_MONTH_KEYS } from '../../demo/seed';

export { BOOK_MONTH_KEYS };

/** Every key of a book; `changes` replace keys, and an undefined value drops its key. */
export function bookJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: 9000,
    bookId: 512,
    bookJildNo: 2,
    createdDate: Date.UTC(2019, 4, 6, 10),
    description: 'Talks on patience.',
    isEnabled: 1,
    isUpcoming: 0,
    isFeatured: 1,
    isbnNumber: '978-0-1000-2000-0',
    modifiedDate: Date.UTC(2019, 5, 1),
    nativeName: 'صبر کا باغ',
    normalName: 'the garden of patience',
    publishedDate: Date.UTC(2019, 3, 1),
    rating: 5,
    readCount: 3285,
    readingType: 'book',
    recommendedBook: 0,
    romanName: 'The Garden of Patience',
    totalPages: 120,
    showorder: 7,
    catagories: [37, 41],
    subjects: [{ id: 1, name: 'Patience' }],
    language: 'ur',
    publisherId: 3,
    writerId: 1,
    ...Object.fromEntries(BOOK_MONTH_KEYS.map((key, i) => [key, i + 1])),
  };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

/** Runs `run` with the process in another time zone (Node follows TZ at once), then restores it. */
export function inTimeZone<T>(zone: string, run: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}
