/*
 * Presents one media item as video or audio, with tabs, related items, download and sharing. The
 * controller holds the shared state, namely the list, current index, selected tab and download
 * button, and the blocks here read it and call back into it. `MediaDetail` creates the controller
 * and chooses between progress and content; `MainArea` then chooses video or artwork from the
 * item's kind, or from the tab if the kind leaves it open. The player controls and the keys work
 * on the same page manager.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { CachedNetworkImage } from '../framework/cached_network_image';
import { onTabListKeyDown } from '../framework/tab_keys';
import { screenSize } from '../framework/design_scale';
import { appNavigator } from '../framework/navigator';
import { Scaffold } from '../framework/scaffold';
import { useController } from '../framework/use_controller';
import { useRowsDrawn } from '../framework/rows_drawn';
import { useRouteKeys } from '../framework/use_route_keys';
import { VideoView } from '../framework/video_view';
import {
  AUDIO_TAB,
  DownloadButton,
  MediaDetailViewController,
  VIDEO_TAB,
} from '../controller/media_detail_view_controller';
import { PageManager } from '../audio/page_manager';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { ButtonState } from '../notifier/play_button_notifier';
import { getIt } from '../notifier/service_locator';
import { debugLog } from '../platform/log';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { myAlert, shareAlert } from './widgets/dialogs';
import { ListeningBar, SkipButton } from './widgets/listening_controls';
import { PlayButton, SeekBar } from './widgets/player_controls';
import { ProgressIndicator } from './widgets/progress_indicator';
import './media_detail.css';

/**
 * Positions here are tab indexes. They are compared with `selectedTab`, which is also compared
 * with `VIDEO_TAB` and `AUDIO_TAB`, so the order has to agree with those constants.
 */
const TABS = ['Video', 'Audio'] as const;
type Page = 'video' | 'audio';

/**
 * Typed as a full record, so a new `DownloadButton` value without an icon and label fails to
 * compile.
 */
const downloadLooks: Record<DownloadButton, { icon: string; label: string }> = {
  [DownloadButton.delete]: { icon: assets.deleteIcon, label: 'Delete' },
  [DownloadButton.cancel]: { icon: assets.cancelDownloadIcon, label: 'Cancel' },
  [DownloadButton.download]: { icon: assets.downloadIcon, label: 'Download' },
};

interface Props {
  controller: MediaDetailViewController;
}

/** The shown item: the list's entry at the current index, else the route's item. */
function shownItem(controller: MediaDetailViewController): AppListMediaResponse | undefined {
  const list = controller.categoryMediaList;
  // An index outside the list gives undefined, as does an empty list without a route item, so
  // callers have to handle a missing item.
  return list.length === 0 ? controller.routeItem : list[controller.currentIndex];
}

export const MediaDetail = observer(function MediaDetail() {
  // The route's argument, as it was when the screen was opened.
  const [argument] = useState(() => appNavigator.arguments);
  const controller = useController(
    MediaDetailViewController,
    () => new MediaDetailViewController(getIt.get(PageManager), argument),
  );
  // A route item alone is enough to show the screen; progress appears only while there is neither
  // a list nor such an item.
  const loading = controller.categoryMediaList.length === 0 && !controller.routeItem;
  // Called ahead of the loading branch, as hooks must be, so the keys are bound during loading
  // too.
  useListeningKeys(controller);
  // Hands the screen width to the stylesheet as a custom property. The cast is needed because
  // `CSSProperties` does not know such names.
  const style = { '--w': `${screenSize.width}px` } as CSSProperties;
  return (
    <Scaffold background={assets.bg} testId="mediaDetail">
      {myAppBar({ title: 'MEDIA DETAIL' })}
      <div className={`vm-detail${screenSize.isTablet ? ' vm-tablet' : ''}`} style={style}>
        <TabBar controller={controller} />
        {loading ? (
          <ProgressIndicator />
        ) : (
          <MainArea controller={controller} withArgument={argument !== undefined} />
        )}
        {!loading && <ActionBar controller={controller} />}
      </div>
    </Scaffold>
  );
});

/** Space plays and pauses, the arrows skip back and forward, wherever the focus is not using them. */
function useListeningKeys(controller: MediaDetailViewController): void {
  // Returns true for a key it takes and false for one it leaves alone.
  useRouteKeys((key, target) => {
    const pageManager = controller.pageManager;
    // Skips are started without waiting. The catch logs a failure, which would otherwise surface
    // as an unhandled rejection.
    const skip = (run: () => Promise<void>) =>
      void run().catch((error: unknown) => debugLog(`Skip: ${String(error)}`));
    // Text fields and sliders use the arrows and space themselves. A focused button gives up only
    // the arrows: space would press it, and could then toggle playback twice.
    if (target === 'text' || target === 'slider') return false;
    if (key === 'ArrowLeft') skip(() => pageManager.skipBack());
    else if (key === 'ArrowRight') skip(() => pageManager.skipForward());
    else if (key === ' ' && target !== 'button') {
      // In any state but playing or paused, space changes nothing yet still counts as taken.
      const state = pageManager.playButtonNotifier.value;
      if (state === ButtonState.playing) controller.pause();
      else if (state === ButtonState.paused) controller.play();
    } else return false;
    return true;
  });
}

/**
 * Only the selected tab is in the tab order, and the tab list's key handler moves between tabs.
 * Clicks and keys both go through `animateTo`; the highlight moves when `selectedTab` changes.
 */
const TabBar = observer(function TabBar({ controller }: Props) {
  return (
    <div
      className="vm-detail-tabs"
      role="tablist"
      onKeyDown={(event) => onTabListKeyDown(event, (index) => controller.tabController.animateTo(index))}
    >
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`vm-detail-tab-${index}`}
          aria-selected={controller.selectedTab === index}
          tabIndex={controller.selectedTab === index ? 0 : -1}
          className="vm-detail-tab"
          onClick={() => controller.tabController.animateTo(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

const MainArea = observer(function MainArea({ controller, withArgument }: Props & { withArgument: boolean }) {
  // 'mp3' and 'mp4' fix the page whatever the tab says. Other results leave the choice to the tab
  // controller.
  const kind = controller.checkAudioVideo(controller.currentIndex);
  let page: Page;
  if (kind === 'mp3') page = 'audio';
  else if (kind === 'mp4') page = 'video';
  // Both kinds: the page follows the tab controller, the highlighted tab follows `selectedTab`.
  else page = controller.tabController.index === AUDIO_TAB ? 'audio' : 'video';
  // Only null marks an item with both kinds. The page is then a tab panel, labelled by the id
  // `TabBar` builds from the same index, and its artwork gets the ratio 1.5 instead of 1.4.
  const both = kind === null;
  // Hidden whenever the screen was opened with an argument, and for an 'mp4' when `loadedByPush`
  // is set. An 'mp3' without an argument keeps its strip even then.
  const related = !withArgument && !(kind === 'mp4' && controller.loadedByPush);
  return (
    <div
      className="vm-detail-page"
      role={both ? 'tabpanel' : undefined}
      aria-labelledby={both ? `vm-detail-tab-${page === 'audio' ? AUDIO_TAB : VIDEO_TAB}` : undefined}
      data-page={page}
    >
      <TitleBlock controller={controller} />
      {page === 'video' ? (
        <VideoBlock controller={controller} />
      ) : (
        <ArtworkBlock controller={controller} aspectRatio={both ? 1.5 : 1.4} />
      )}
      {related && (
        <>
          <h2 className="vm-detail-heading">{page === 'video' ? 'Related Videos' : 'Related Audios'}</h2>
          <RelatedStrip controller={controller} />
        </>
      )}
    </div>
  );
});

const TitleBlock = observer(function TitleBlock({ controller }: Props) {
  const list = controller.categoryMediaList;
  // Falls back to `selectedTitle` only while the list is empty. Once there is a list, an entry
  // without a name gives an empty heading rather than another item's title.
  const title =
    list.length === 0
      ? (controller.routeItem?.nameInRoman ?? controller.selectedTitle)
      : list[controller.currentIndex]?.nameInRoman;
  return <h2 className="vm-detail-title">{title ?? ''}</h2>;
});

const VideoBlock = observer(function VideoBlock({ controller }: Props) {
  const controls = controller.videoControls;
  // Both tests are needed: the ready state alone does not tell the type checker that the controls
  // exist, and `VideoView` is given them directly.
  const ready = controller.videoReady.state === 'done' && controls !== null;
  return (
    <div className="vm-detail-video">
      {ready ? (
        <VideoView controls={controls} />
      ) : (
        <div className="vm-detail-linear" role="progressbar" aria-label="Loading video" />
      )}
    </div>
  );
});

const ArtworkBlock = observer(function ArtworkBlock({
  controller,
  aspectRatio,
}: Props & { aspectRatio: number }) {
  const item = shownItem(controller);
  const pageManager = controller.pageManager;
  // Size of the play button; the skip buttons are 0.8 of it, so 40 beside 50 on a tablet and 28.8
  // beside 36 otherwise.
  const size = screenSize.isTablet ? 50 : 36;
  // Built once and handed to the image for both its loaded and its failed look, so the two cannot
  // drift apart.
  const controls = (
    <div className="vm-detail-player">
      <SkipButton pageManager={pageManager} direction="back" size={size * 0.8} />
      <PlayButton
        pageManager={pageManager}
        size={size}
        onPlay={() => controller.play()}
        onPause={() => controller.pause()}
      />
      <SkipButton pageManager={pageManager} direction="forward" size={size * 0.8} />
      <SeekBar pageManager={pageManager} />
    </div>
  );
  return (
    <>
      <CachedNetworkImage
        url={item?.thumbnailUrl ?? ''}
        placeholder={assets.placeholder}
        className="vm-detail-artwork"
        style={{ '--aspect': aspectRatio } as CSSProperties}
        overlay={controls}
        // Without its picture the item must still play: the stand-in gets the controls too.
        failedOverlay={controls}
      />
      <ListeningBar pageManager={pageManager} />
    </>
  );
});

/** The tiles a screen's width shows at most (each is a third of it wide). */
const TILES_ON_SCREEN = 4;

/**
 * Tiles are keyed, marked and switched by list position. The slice starts at 0, so the index given
 * to `changeVideo` and compared with `currentIndex` holds for the full list. A failed switch is
 * only logged.
 */
const RelatedStrip = observer(function RelatedStrip({ controller }: Props) {
  const list = controller.categoryMediaList;
  const drawn = useRowsDrawn(list.length, TILES_ON_SCREEN);
  return (
    <div className="vm-detail-related" role="list">
      {list.slice(0, drawn).map((item, index) => (
        <div role="listitem" key={index}>
          <button
            type="button"
            className="vm-detail-tile"
            aria-label={item?.nameInRoman ?? ''}
            aria-current={index === controller.currentIndex ? 'true' : undefined}
            onClick={() =>
              void controller
                .changeVideo(index)
                .catch((error: unknown) => debugLog(`Switching: ${String(error)}`))
            }
          >
            <CachedNetworkImage
              url={item?.thumbnailUrl}
              placeholder={assets.placeholder}
              className="vm-detail-tile-picture"
            />
            <span className="vm-detail-tile-name">{item?.nameInRoman ?? ''}</span>
          </button>
        </div>
      ))}
    </div>
  );
});

const ActionBar = observer(function ActionBar({ controller }: Props) {
  const look = downloadLooks[controller.downloadBtn];
  // The size is shown on the video tab only, and not while the button offers to cancel. It joins
  // the accessible label under the same condition, as long as there is a size to read.
  const showSize = controller.selectedTab === VIDEO_TAB && controller.downloadBtn !== DownloadButton.cancel;
  // Taken only from a list entry: with an empty list the text stays empty, even though `shownItem`
  // would return the route's item.
  const size = controller.categoryMediaList.length === 0 ? '' : (shownItem(controller)?.fileSize ?? '');
  // Read once per render, so download and both share buttons act on the item this bar was drawn
  // for, even if the current index moves while a click is being handled.
  const index = controller.currentIndex;
  return (
    <div className="vm-detail-actions">
      <button
        type="button"
        className="vm-detail-download"
        aria-label={showSize && size !== '' ? `${look.label} ${size}` : look.label}
        onClick={() =>
          void controller.downloadMedia(index).then((ask) => {
            // A result means the controller wants a confirmation first, and the dialog receives
            // `onConfirm` to carry on. Without one there is nothing to ask. Sharing works alike: a
            // null message shows no alert.
            if (ask) myAlert(ask.title, ask.message, ask.onConfirm);
          })
        }
      >
        <img src={look.icon} alt="" className="vm-detail-icon" />
        <span>{look.label}</span> {showSize && <span className="vm-detail-size">{size}</span>}
      </button>
      <div className="vm-detail-share">
        <button type="button" onClick={() => controller.shareLink(index)}>
          <img src={assets.shareLinkIcon} alt="" className="vm-detail-icon" />
          <span>Share Link</span>
        </button>
        <button
          type="button"
          onClick={() =>
            void controller
              .shareAudioVideo(index)
              .then((message) => (message === null ? undefined : shareAlert(message)))
              .catch((error: unknown) => debugLog(`Share: ${String(error)}`))
          }
        >
          <img src={assets.shareMediaIcon} alt="" className="vm-detail-icon" />
          <span>{controller.selectedTab === AUDIO_TAB ? 'Share Audio' : 'Share Video'}</span>
        </button>
      </div>
    </div>
  );
});
