/** A notification id for a text: stable, and a positive 31-bit integer as both platforms need. */
export function notificationIdFor(text: string): number {
  let hash = 0;
  for (const char of text) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
  return hash & 0x7fffffff || 1;
}
