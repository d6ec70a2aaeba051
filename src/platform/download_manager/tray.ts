import { TaskStatus, type TaskRow } from './index';
import { classedElement } from '../dom';
import './tray.css';

/**
 * The manager's own progress "notification" on the web: a small tray fixed at the bottom of the
 * page, one line per running download that asked for a notification. Plain DOM, so it needs none
 * of the app's UI and shows over any screen.
 */

/** How much of the viewport's bottom the tray covers, in px: screens keep their controls above it. */
export const TRAY_HEIGHT_PROPERTY = '--download-tray-height';
export interface DownloadTray {
  update(task: TaskRow): void;
  dispose(): void;
}

export function titleOf(task: TaskRow): string {
  try {
    const headers = task.headers ? (JSON.parse(task.headers) as Record<string, unknown>) : {};
    if (typeof headers.fileName === 'string' && headers.fileName !== '') return headers.fileName;
  } catch {
    // no usable header map: fall back to the file name
  }
  return task.fileName ?? task.url;
}

export function createDownloadTray(
  onCancel: (taskId: string) => void,
  doc: Document = document,
): DownloadTray {
  const root = classedElement('div', 'vdl-tray', doc);
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', 'Downloads in progress');
  root.hidden = true;
  const items = new Map<
    string,
    { el: HTMLElement; title: HTMLElement; fill: HTMLElement; pct: HTMLElement }
  >();
  let attached = false;

  const publishHeight = () => {
    const view = doc.defaultView;
    const covered =
      root.hidden || !view ? 0 : Math.max(0, view.innerHeight - root.getBoundingClientRect().top);
    doc.documentElement.style.setProperty(TRAY_HEIGHT_PROPERTY, `${Math.ceil(covered)}px`);
  };
  // A title that wraps, a second download or a rotated screen changes the height without an update.
  const resized = doc.defaultView?.ResizeObserver ? new doc.defaultView.ResizeObserver(publishHeight) : null;

  const attach = () => {
    if (attached || !doc.body) return;
    doc.body.append(root);
    resized?.observe(root);
    doc.defaultView?.addEventListener('resize', publishHeight);
    attached = true;
  };

  return {
    update(task) {
      const running = task.status === TaskStatus.enqueued || task.status === TaskStatus.running;
      let item = items.get(task.taskId);
      if (!running || !task.showNotification) {
        item?.el.remove();
        items.delete(task.taskId);
        root.hidden = items.size === 0;
        publishHeight();
        return;
      }
      if (!item) {
        attach();
        const el = classedElement('div', 'vdl-item', doc);
        el.dataset.taskId = task.taskId;
        const title = classedElement('div', 'vdl-title', doc);
        const bar = classedElement('div', 'vdl-bar', doc);
        bar.setAttribute('role', 'progressbar');
        bar.setAttribute('aria-valuemin', '0');
        bar.setAttribute('aria-valuemax', '100');
        const fill = classedElement('div', 'vdl-fill', doc);
        bar.append(fill);
        const pct = classedElement('div', 'vdl-pct', doc);
        const cancel = classedElement('button', 'vdl-cancel', doc);
        cancel.type = 'button';
        cancel.textContent = '×';
        cancel.setAttribute('aria-label', 'Cancel download');
        cancel.addEventListener('click', () => onCancel(task.taskId));
        el.append(title, cancel, bar, pct);
        root.append(el);
        item = { el, title, fill, pct };
        items.set(task.taskId, item);
      }
      const name = titleOf(task);
      item.title.textContent = name;
      item.el.querySelector('[role=progressbar]')?.setAttribute('aria-valuenow', String(task.progress));
      item.el.querySelector('[role=progressbar]')?.setAttribute('aria-label', name);
      item.fill.style.width = `${task.progress}%`;
      item.pct.textContent = task.status === TaskStatus.enqueued ? 'Waiting…' : `${task.progress}%`;
      root.hidden = false;
      publishHeight();
    },
    dispose() {
      resized?.disconnect();
      doc.defaultView?.removeEventListener('resize', publishHeight);
      root.remove();
      root.hidden = true;
      publishHeight();
      items.clear();
    },
  };
}
