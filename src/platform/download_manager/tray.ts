import { TaskStatus, type TaskRow } from './index';

/**
 * The manager's own progress "notification" on the web: a small tray fixed at the bottom of the
 * page, one line per running download that asked for a notification. Plain DOM, so it needs none
 * of the app's UI and shows over any screen.
 */
export interface DownloadTray {
  update(task: TaskRow): void;
  dispose(): void;
}

const STYLE = `
.vdl-tray{position:fixed;left:8px;right:8px;bottom:calc(8px + env(safe-area-inset-bottom,0px));z-index:2147483000;
 display:flex;flex-direction:column;gap:6px;font:14px/1.3 'RRegular',system-ui,sans-serif;pointer-events:none}
.vdl-item{pointer-events:auto;display:grid;grid-template-columns:1fr auto;gap:4px 10px;align-items:center;
 background:#12314b;color:#fff;border:1px solid #d4af3766;border-radius:10px;padding:8px 10px;box-shadow:0 4px 14px #0008}
.vdl-title{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:600}
.vdl-bar{grid-column:1;height:6px;border-radius:3px;background:#ffffff30;overflow:hidden}
.vdl-fill{height:100%;background:#d4af37;width:0;transition:width .2s}
.vdl-pct{grid-column:1;font-size:12px;opacity:.85}
.vdl-cancel{grid-row:1/span 3;grid-column:2;min-width:44px;min-height:44px;border:0;border-radius:22px;
 background:#ffffff1f;color:#fff;font-size:20px;cursor:pointer}
.vdl-cancel:focus-visible{outline:2px solid #d4af37}`;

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
  const style = doc.createElement('style');
  style.textContent = STYLE;
  const root = doc.createElement('div');
  root.className = 'vdl-tray';
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', 'Downloads in progress');
  root.hidden = true;
  const items = new Map<
    string,
    { el: HTMLElement; title: HTMLElement; fill: HTMLElement; pct: HTMLElement }
  >();
  let attached = false;

  const attach = () => {
    if (attached || !doc.body) return;
    doc.head.append(style);
    doc.body.append(root);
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
        return;
      }
      if (!item) {
        attach();
        const el = doc.createElement('div');
        el.className = 'vdl-item';
        el.dataset.taskId = task.taskId;
        const title = doc.createElement('div');
        title.className = 'vdl-title';
        const bar = doc.createElement('div');
        bar.className = 'vdl-bar';
        bar.setAttribute('role', 'progressbar');
        bar.setAttribute('aria-valuemin', '0');
        bar.setAttribute('aria-valuemax', '100');
        const fill = doc.createElement('div');
        fill.className = 'vdl-fill';
        bar.append(fill);
        const pct = doc.createElement('div');
        pct.className = 'vdl-pct';
        const cancel = doc.createElement('button');
        cancel.type = 'button';
        cancel.className = 'vdl-cancel';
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
    },
    dispose() {
      root.remove();
      style.remove();
      items.clear();
    },
  };
}
