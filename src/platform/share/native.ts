import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { bytesToBase64 } from '../base64';
import { sanitizeFileName } from '../file_rules';
import type { Share } from './index';

// The user closing the sheet rejects with this text on both platforms; that is a normal end.
const dismissed = (error: unknown) => /cancel/i.test(String((error as { message?: unknown })?.message));

async function share(options: Parameters<typeof SharePlugin.share>[0]): Promise<void> {
  try {
    await SharePlugin.share(options);
  } catch (error) {
    if (!dismissed(error)) throw error;
  }
}

/**
 * The system share sheet. It takes files by URI, so shared data is written to the cache first
 * (into "share/", replaced at each share): a large video costs a full copy there.
 */
export function nativeShare(): Share {
  return {
    async shareText(text, subject) {
      await share(subject ? { title: subject, text } : { text });
    },
    async shareFiles(shared, text, subject) {
      await Filesystem.rmdir({ path: 'share', directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      const uris: string[] = [];
      for (const file of shared) {
        const data = bytesToBase64(new Uint8Array(await file.data.arrayBuffer()));
        const name = sanitizeFileName(file.name);
        const written = await Filesystem.writeFile({
          path: `share/${uris.length}/${name}`,
          data,
          directory: Directory.Cache,
          recursive: true,
        });
        uris.push(written.uri);
      }
      await share({ files: uris, ...(text ? { text } : {}), ...(subject ? { title: subject } : {}) });
    },
  };
}
