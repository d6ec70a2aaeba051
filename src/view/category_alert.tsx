/*
 * Shows the search filter as a dialog that keeps no state of its own. The groups and their ticks
 * belong to the search controller, which is looked up in the registry and so has to be registered
 * before the dialog is drawn. A changed box travels up through the group, which adds the entry's
 * position, to the dialog, which adds the group's position and calls the controller at once,
 * without waiting for "OK".
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { screenSize } from '../framework/design_scale';
import { SearchViewController } from '../controller/search_view_controller';
import type { CheckedCategoryList, SearchCategoryList } from '../model/search_category_list';
import { ProgressIndicator } from './widgets/progress_indicator';
import './category_alert.css';

/** Opens the category filter over the search screen; a tap outside closes it like "CANCEL". */
export function openCategoryAlert(): void {
  void appNavigator.showDialog(() => <CategoryAlert />, { barrierDismissible: true });
}

/** The filter: a group of check boxes per category, then "OK" (search again) and "CANCEL". */
const CategoryAlert = observer(function CategoryAlert() {
  const controller = registry.find(SearchViewController);
  // An empty list counts as still loading and shows the progress indicator. Groups must be drawn
  // in the controller's order, because their positions are passed back to it: ticking the third
  // box of the second group calls `onChangeCheckBoxValue(true, 1, 2)`.
  const groups = controller.categoryGroups;
  return (
    <div
      className={`vm-category-alert${screenSize.isTablet ? ' vm-tablet' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="Filter"
    >
      <div className="vm-category-alert-groups">
        {groups.length === 0 ? (
          <ProgressIndicator />
        ) : (
          groups.map((group, groupIndex) => (
            <CategoryGroup
              key={group.category.id ?? groupIndex}
              group={group}
              onChange={(value, entryIndex) =>
                controller.onChangeCheckBoxValue(value, groupIndex, entryIndex)
              }
            />
          ))
        )}
      </div>
      <div className="vm-category-alert-actions">
        <button type="button" onClick={() => void controller.ok(1)}>
          OK
        </button>
        <button type="button" onClick={() => appNavigator.closeDialog()}>
          CANCEL
        </button>
      </div>
    </div>
  );
});

/**
 * Reads the names and the list but not the ticks. Each tick is read in `CheckRow`, which is the
 * observer that tracks it.
 */
function CategoryGroup({
  group,
  onChange,
}: {
  group: SearchCategoryList;
  onChange: (value: boolean, entryIndex: number) => void;
}) {
  return (
    <section className="vm-category-group">
      <h3>{group.category.mediaType}</h3>
      {group.subCategories.map((entry, entryIndex) => (
        <CheckRow
          key={entry.category.id ?? entryIndex}
          entry={entry}
          onChange={(value) => onChange(value, entryIndex)}
        />
      ))}
    </section>
  );
}

/**
 * The box is controlled: it shows `entry.isChecked`, so a tap lasts only if the controller updates
 * the entry. The label wraps the input, which makes the text tappable too.
 */
const CheckRow = observer(function CheckRow({
  entry,
  onChange,
}: {
  entry: CheckedCategoryList;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="vm-check-row">
      <input type="checkbox" checked={entry.isChecked} onChange={(event) => onChange(event.target.checked)} />
      <span>{entry.category.mediaType}</span>
    </label>
  );
});
