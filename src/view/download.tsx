/*
 * Shows the downloads on a Video and an Audio page, with the storage they take above. One
 * controller is obtained at the top and passed down to every part. Tapping a tab and swiping the
 * pages both go through `tabController.animateTo`; the resulting `selectedTab` then marks the tab
 * and, where needed, scrolls the pager. Rows send their open, delete and share actions back to the
 * same controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../framework/use_controller';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { DownloadViewController, entryImage } from '../controller/download_view_controller';
import { entryTitle } from '../model/download_entry';
import type { DownloadEntry } from '../model/download_entry';
import { bytesText } from '../utils/common';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { myAlert } from './widgets/dialogs';
import { ListRow } from './widgets/list_row';
import './download.css';

/**
 * The position in this list is the tab's index and must match the order of the pages in
 * `TabPages`: Video is 0, Audio is 1. A further label needs a further page there.
 */
const TABS = ['Video', 'Audio'] as const;

export const Download = observer(function Download() {
  // A factory is passed rather than an instance, so a render does not itself construct a
  // controller.
  const controller = useController(DownloadViewController, () => new DownloadViewController());
  return (
    <Scaffold background={assets.bg} testId="download">
      {myAppBar({ title: 'DOWNLOADS' })}
      <StorageSummary controller={controller} />
      <TabBar controller={controller} />
      <TabPages controller={controller} />
    </Scaffold>
  );
});

/** The room the downloads take and what is left, above the tabs. */
const StorageSummary = observer(function StorageSummary({
  controller,
}: {
  controller: DownloadViewController;
}) {
  // Null hides the free-space text altogether. Zero is a real value and still reads "0 B free".
  const left = controller.spaceLeft;
  return (
    <div className={`vm-download-storage${screenSize.isTablet ? ' vm-tablet' : ''}`} aria-label="Storage">
      <span>
        Downloads use <strong>{bytesText(controller.spaceUsed)}</strong>
      </span>
      {left !== null && (
        <span>
          <strong>{bytesText(left)}</strong> free
        </span>
      )}
    </div>
  );
});

/**
 * Each tab is a quarter of the screen wide, so on a width of 400 the two take 100 each and fill
 * half the row.
 */
const TabBar = observer(function TabBar({ controller }: { controller: DownloadViewController }) {
  return (
    <div className="vm-tabs" role="tablist">
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={controller.selectedTab === index}
          className={`vm-tab${controller.selectedTab === index ? ' vm-tab-selected' : ''}`}
          style={{ width: screenSize.width / 4 }}
          onClick={() => controller.tabController.animateTo(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/** The two pages side by side; a swipe snaps to one and selects its tab, a tab scrolls to its page. */
const TabPages = observer(function TabPages({ controller }: { controller: DownloadViewController }) {
  const pager = useRef<HTMLDivElement>(null);
  const selected = controller.selectedTab;
  // Scrolls only when the pager's nearest page differs from the selected one. With pages 400 wide,
  // selecting tab 1 at offset 0 scrolls to 400. After a swipe has already reached 400, the nearest
  // page is 1 and nothing moves, so a swipe's own selection does not start a second scroll.
  useEffect(() => {
    const el = pager.current;
    if (el && Math.round(el.scrollLeft / el.clientWidth) !== selected) {
      el.scrollTo({ left: selected * el.clientWidth, behavior: 'smooth' });
    }
  }, [selected]);
  return (
    <div
      className="vm-pager"
      ref={pager}
      onScroll={(e) => {
        // A page is selected only within 2 pixels of its resting place, which also absorbs
        // fractional offsets. With pages 400 wide, offset 399 is 1 away from page 1 and selects
        // it, while 250 also rounds to page 1 but is 150 away and is ignored. Without this limit
        // the tab would change at the midpoint of a drag.
        const el = e.currentTarget;
        const page = Math.round(el.scrollLeft / el.clientWidth);
        if (Math.abs(el.scrollLeft - page * el.clientWidth) < 2) controller.tabController.animateTo(page);
      }}
    >
      <DownloadList label="Video" entries={controller.videoDownloads} controller={controller} />
      <DownloadList label="Audio" entries={controller.audioDownloads} controller={controller} />
    </div>
  );
});

/**
 * Both lists are rendered whichever tab is selected, because a swipe needs the neighbouring page
 * in place. Rows are keyed by task id, so deleting one does not shift the identity of the rest.
 */
const DownloadList = observer(function DownloadList({
  label,
  entries,
  controller,
}: {
  label: string;
  entries: readonly DownloadEntry[];
  controller: DownloadViewController;
}) {
  return (
    <section className="vm-pager-page" role="tabpanel" aria-label={label}>
      {entries.length === 0 ? (
        <div className="vm-empty vm-empty-large">Data not Available</div>
      ) : (
        <div className="vm-scroll">
          {entries.map((entry) => (
            <DownloadItem key={entry.taskId} entry={entry} controller={controller} />
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * Deleting goes by task id and only after the confirmation, whereas sharing passes the entry's
 * URL. Both calls are started without waiting for their results.
 */
const DownloadItem = observer(function DownloadItem({
  entry,
  controller,
}: {
  entry: DownloadEntry;
  controller: DownloadViewController;
}) {
  const icon = screenSize.isTablet ? 36 : 24;
  // One value serves as both the row's label and its visible title, which keeps the two the same.
  const title = entryTitle(entry);
  // Undefined means that no size is held for this task, and the size text is left out. An empty
  // file has size 0 and still shows "0 B".
  const size = controller.fileSizes.get(entry.taskId);
  return (
    <article className="vm-download">
      <ListRow
        label={title}
        picture={entryImage(entry)}
        placeholder={assets.introNew}
        width={screenSize.width}
        onTap={() => controller.openEntry(entry)}
        className="vm-download-open"
      >
        <span className="vm-download-text">
          <span className="vm-download-title">{title}</span>
          {size !== undefined && (
            <span className={`vm-download-size${screenSize.isTablet ? ' vm-tablet' : ''}`}>
              {bytesText(size)}
            </span>
          )}
        </span>
      </ListRow>
      <div className="vm-download-actions">
        <button
          type="button"
          className="vm-download-delete"
          onClick={() =>
            myAlert(
              'Delete Media',
              'Do you Want to Delete this Media ?',
              () => void controller.delete(entry.taskId),
            )
          }
        >
          <img src={assets.deleteIcon} alt="" width={icon} height={icon} />
          Delete
        </button>
        <button
          type="button"
          className="vm-download-share"
          aria-label="Share"
          onClick={() => void controller.share(entry.url)}
        >
          <img src={assets.shareIcon} alt="" width={icon} height={icon} />
        </button>
      </div>
    </article>
  );
});
