import type { Share } from './index';
import type { ShareSheetContent } from './share_sheet';

type ShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

// The user closing the system sheet is a normal end, not a reason to offer ours.
function dismissed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

// Our own sheet, for browsers without a system one: its code is fetched when it is first needed.
async function openShareSheet(content: ShareSheetContent): Promise<void> {
  await (await import('./share_sheet')).openShareSheet(content);
}

export function webShare(): Share {
  const nav = navigator as ShareNavigator;
  return {
    async shareText(text, subject) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share(subject ? { title: subject, text } : { text });
          return;
        } catch (error) {
          if (dismissed(error)) return;
        }
      }
      await openShareSheet({ text, subject });
    },
    async shareFiles(files, text, subject) {
      const asFiles = files.map((f) => new File([f.data], f.name, { type: f.type }));
      const data: ShareData = {
        files: asFiles,
        ...(text ? { text } : {}),
        ...(subject ? { title: subject } : {}),
      };
      if (typeof nav.share === 'function' && nav.canShare?.(data)) {
        try {
          await nav.share(data);
          return;
        } catch (error) {
          if (dismissed(error)) return;
        }
      }
      await openShareSheet({ text, subject, files });
    },
  };
}
