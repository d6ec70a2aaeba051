const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'could not decode',
  4: 'source not supported',
};

/** Why the element's media failed, in words; null while it has not. */
export function mediaErrorText(element: HTMLMediaElement): string | null {
  const error = element.error;
  if (error === null) return null;
  return error.message || MEDIA_ERRORS[error.code] || `media error ${error.code}`;
}
