/**
 * Body decoding by the charset of the content type. ISO-8859-1 is decoded byte for byte: the
 * WHATWG TextDecoder treats that label as windows-1252, which differs in 0x80-0x9F.
 */
type Charset = 'utf-8' | 'latin1' | 'ascii';

const NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso646-us': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  us: 'ascii',
  csascii: 'ascii',
};

/** The charset parameter of a content type, or undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

// Widening each byte to a UTF-16 code unit of the same value is exactly ISO-8859-1.
function latin1(bytes: Uint8Array): string {
  return new TextDecoder('utf-16le').decode(Uint16Array.from(bytes));
}

function ascii(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\x80-\xff]/g, '\uFFFD');
}

/** Decodes a body by its content type. An unknown charset name falls back to ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const name = charsetOf(contentType)?.toLowerCase();
  const charset = (name !== undefined && NAMES[name]) || 'latin1';
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8').decode(bytes);
    case 'ascii':
      return ascii(bytes);
    case 'latin1':
      return latin1(bytes);
  }
}
