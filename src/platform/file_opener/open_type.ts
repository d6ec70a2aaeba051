import { mimeFromExtension, safeOpenType } from '../download_manager/naming';

/** The media type a file is opened with: from its extension, never one that could run as a page. */
export function openTypeOf(path: string): string {
  return safeOpenType(mimeFromExtension(path.split('/').pop() ?? null));
}
