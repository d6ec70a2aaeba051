/*
 * Draws the search screen from one controller, which holds the typed text, the results and the
 * state of the search. The bar writes the text and starts a search on Enter; the body redraws from
 * the results and chooses between progress, a notice and the list. The field's ref is made by the
 * parent because both halves need it: the bar attaches it, and a drag in the list blurs it.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, type KeyboardEvent, type RefObject } from 'react';
import { appNavigator } from '../framework/navigator';
import { Scaffold } from '../framework/scaffold';
import { screenSize } from '../framework/design_scale';
import { useController } from '../framework/use_controller';
import { useRowsDrawn } from '../framework/rows_drawn';
import { SearchViewController } from '../controller/search_view_controller';
import { searchPlaceholderImage } from '../network_layer/api_links';
import { assets } from '../utils/constant';
import { openCategoryAlert } from './category_alert';
import { MediaRow } from './widgets/media_row';
import { rowsOnScreen } from './widgets/list_row';
import { LoadFailureNotice } from './widgets/load_failure_notice';
import { ProgressIndicator } from './widgets/progress_indicator';
import './search.css';

/** Text search over the catalogue: the field in the bar, the filter behind its button, the results below. */
export const Search = observer(function Search() {
  const controller = useController(SearchViewController, () => new SearchViewController());
  const field = useRef<HTMLInputElement>(null);
  const hideKeyboard = useCallback(() => field.current?.blur(), []);
  return (
    <Scaffold background={assets.bg} testId="search">
      <SearchBar controller={controller} field={field} />
      <SearchBody controller={controller} onDrag={hideKeyboard} />
    </Scaffold>
  );
});

const SearchBar = observer(function SearchBar({
  controller,
  field,
}: {
  controller: SearchViewController;
  field: RefObject<HTMLInputElement | null>;
}) {
  const text = controller.searchTextController;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter also confirms a word in an input method's composition; such a press must not start a
    // search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Taking focus from the field puts the on-screen keyboard away, so that it does not cover the
    // results.
    event.currentTarget.blur();
    void controller.ok(0);
  };
  return (
    <header className={`vm-search-bar${screenSize.isTablet ? ' vm-tablet' : ''}`}>
      <button type="button" className="vm-search-back" aria-label="Back" onClick={() => appNavigator.back()}>
        <img src={assets.backIcon} alt="" />
      </button>
      <input
        ref={field}
        className="vm-search-field"
        type="text"
        placeholder="Enter Text Here!"
        value={text.text}
        onChange={(event) => text.setText(event.target.value)}
        onKeyDown={onKeyDown}
        enterKeyHint="search"
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
      />
      <button type="button" className="vm-search-filter" aria-label="Filter" onClick={openCategoryAlert}>
        <img src={assets.filterIcon} alt="" />
      </button>
    </header>
  );
});

const SearchBody = observer(function SearchBody({
  controller,
  onDrag,
}: {
  controller: SearchViewController;
  onDrag: () => void;
}) {
  const results = controller.searchResults;
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. On a 360 by 800 screen `rowsOnScreen` gives 800 / 80 + 1 = 11.
  const drawn = useRowsDrawn(results.length, rowsOnScreen());
  // Kept the same between renders, so rows are not handed a new function each time the list
  // redraws.
  const onTap = useCallback((index: number) => controller.openBySearch(index), [controller]);
  // Progress takes the screen only while there is nothing to show; results already present stay
  // visible during a search.
  if (results.length === 0 && controller.isSearching) return <ProgressIndicator />;
  const notice = (
    <LoadFailureNotice failure={controller.search.failure} onRetry={() => controller.search.retry()} />
  );
  // Before a first search "Found Nothing!" would be untrue, so the body stays empty unless there
  // is a failure to report with its retry.
  if (results.length === 0 && !controller.hasSearched) {
    return controller.search.failure === null ? null : <div className="vm-empty">{notice}</div>;
  }
  if (results.length === 0) {
    return (
      <div className="vm-empty">
        <span className="vm-bold">Found Nothing!</span>
        {notice}
      </div>
    );
  }
  const width = screenSize.width;
  const tablet = screenSize.isTablet;
  // Only the first `drawn` results become rows. The ref callback is a new function on each render,
  // so React detaches and attaches the scroll controller again after every redraw, not just at
  // mount.
  return (
    <div
      className="vm-scroll vm-row-list"
      ref={(el) => controller.resultScrollController.attach(el)}
      onTouchMove={onDrag}
      data-testid="search-results"
    >
      {results.slice(0, drawn).map((item, index) => (
        <MediaRow
          key={index}
          index={index}
          title={item.nameInRoman}
          pictureUrl={item.thumbnailUrl ?? searchPlaceholderImage()}
          maxLines={2}
          alignTop
          width={width}
          tablet={tablet}
          onTap={onTap}
        />
      ))}
    </div>
  );
});
