/*
 * Builds a modal dialog in the document body and returns a promise that resolves when it goes
 * away. Copy appears only with text and Save only with files, while Close is there regardless. The
 * buttons, Escape, a click on the backdrop and the opening of another sheet all end in the same
 * close function, which a module-level variable keeps for the current sheet. The promise carries
 * no result, so callers can't tell copying from dismissing.
 */
import type { ShareFile } from './index';
import { classedElement } from '../dom';
import './share_sheet.css';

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

/**
 * The close function of the sheet on screen, undefined when there is none; it also tells a late
 * close whether its sheet is still the current one.
 */
let closeOpen: (() => void) | undefined;

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API or no permission: fall back to the old selection copy.
  }
  const area = classedElement('textarea', 'velmora-copy-source');
  area.value = text;
  area.setAttribute('readonly', '');
  // A selection needs the element in the document, so it is attached briefly and removed even if
  // the copy throws.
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
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

function button(label: string, run: () => void | Promise<void>): HTMLButtonElement {
  const element = classedElement('button', 'velmora-share-button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', () => void run());
  return element;
}

export function openShareSheet(content: ShareSheetContent): Promise<void> {
  // Closing the old sheet first resolves its promise and removes its key listener, so no earlier
  // caller is left waiting.
  closeOpen?.();
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.id = SHEET_ID;

    const sheet = classedElement('div', 'velmora-share-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Share');

    const heading = classedElement('div', 'velmora-share-heading');
    // An empty subject also falls back to 'Share'.
    heading.textContent = content.subject || 'Share';
    sheet.appendChild(heading);

    // Missing or empty entries are dropped: text 'Hi' with one file 'a.png' previews as two lines.
    const lines = [content.text, ...(content.files ?? []).map((f) => f.name)].filter((l): l is string => !!l);
    if (lines.length > 0) {
      const preview = classedElement('div', 'velmora-share-preview');
      preview.textContent = lines.join('\n');
      sheet.appendChild(preview);
    }

    const row = classedElement('div', 'velmora-share-actions');
    sheet.appendChild(row);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    function close(): void {
      // Makes repeated calls harmless. Copy closes only after an await, and by then Escape or a
      // newer sheet may have ended this one; without the check, the late call would clear the
      // newer sheet's entry.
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
      // Clicks inside the sheet bubble up here with another target and must not close it.
      if (event.target === backdrop) close();
    });
    document.addEventListener('keydown', onKey);
    backdrop.appendChild(sheet);
    document.body.appendChild(backdrop);
    // Until this is set, close returns at once, so the sheet couldn't be dismissed without it.
    closeOpen = close;
    // Focus goes to the first button present: Copy, else Save, else Close.
    row.querySelector('button')?.focus();
  });
}
