import type { ShareFile } from './index';
import { styledElement } from '../dom';

/**
 * The in-app share sheet, for browsers without the Web Share API: copy the text, save the files,
 * or close. Resolves when the sheet has closed. A new sheet replaces one that is still open.
 */
export interface ShareSheetContent {
  text?: string;
  subject?: string;
  files?: ShareFile[];
}

const SHEET_ID = 'velmora-share-sheet';
// Long enough for the browser to start the download before the object URL goes away.
const REVOKE_AFTER_MS = 10_000;

let closeOpen: (() => void) | undefined;

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API or no permission: fall back to the old selection copy.
  }
  const area = styledElement('textarea', { position: 'fixed', opacity: '0', top: '0', left: '0' });
  area.value = text;
  area.setAttribute('readonly', '');
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

function saveFiles(files: ShareFile[]): void {
  for (const file of files) {
    const url = URL.createObjectURL(file.data);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

function button(label: string, run: () => void | Promise<void>): HTMLButtonElement {
  const element = styledElement('button', {
    flex: '1',
    minHeight: '44px',
    border: 'none',
    borderRadius: '10px',
    background: '#12314b',
    color: '#fff',
    fontFamily: 'RRegular, sans-serif',
    fontSize: '15px',
    cursor: 'pointer',
  });
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', () => void run());
  return element;
}

export function openShareSheet(content: ShareSheetContent): Promise<void> {
  closeOpen?.();
  return new Promise((resolve) => {
    const backdrop = styledElement('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.45)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      zIndex: '2147482000',
    });
    backdrop.id = SHEET_ID;

    const sheet = styledElement('div', {
      width: '100%',
      maxWidth: '600px',
      boxSizing: 'border-box',
      padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
      borderRadius: '16px 16px 0 0',
      background: '#212121',
      color: '#fff',
      fontFamily: 'RRegular, sans-serif',
    });
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Share');

    const heading = styledElement('div', { fontWeight: 'bold', fontSize: '18px', marginBottom: '8px' });
    heading.textContent = content.subject || 'Share';
    sheet.appendChild(heading);

    const lines = [content.text, ...(content.files ?? []).map((f) => f.name)].filter((l): l is string => !!l);
    if (lines.length > 0) {
      const preview = styledElement('div', {
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        maxHeight: '30vh',
        overflowY: 'auto',
        fontSize: '14px',
        opacity: '0.85',
        marginBottom: '12px',
      });
      preview.textContent = lines.join('\n');
      sheet.appendChild(preview);
    }

    const row = styledElement('div', { display: 'flex', gap: '8px' });
    sheet.appendChild(row);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    function close(): void {
      if (closeOpen !== close) return;
      closeOpen = undefined;
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve();
    }

    const text = content.text;
    if (text) {
      row.appendChild(
        button('Copy', async () => {
          await copyText(text);
          close();
        }),
      );
    }
    const files = content.files;
    if (files && files.length > 0) {
      row.appendChild(
        button('Save', () => {
          saveFiles(files);
          close();
        }),
      );
    }
    row.appendChild(button('Close', close));

    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close();
    });
    document.addEventListener('keydown', onKey);
    backdrop.appendChild(sheet);
    document.body.appendChild(backdrop);
    closeOpen = close;
    row.querySelector('button')?.focus();
  });
}
