import { action, makeObservable, observable } from 'mobx';
import type { CategoryResponse } from './category_response';

/**
 * The search filter in memory (never read from or written to JSON): one group per category, one
 * check box per direct sub-category.
 */

/** One check box: the sub-category whose id enters the search, and whether its box is checked. */
export class CheckedCategoryList {
  isChecked: boolean;

  constructor(
    readonly category: CategoryResponse,
    isChecked = false,
  ) {
    this.isChecked = isChecked;
    makeObservable(this, { isChecked: observable, setChecked: action });
  }

  setChecked(value: boolean): void {
    this.isChecked = value;
  }
}

/** One group of the filter: a category, titled by its name, and its sub-categories in the catalogue's order. */
export class SearchCategoryList {
  constructor(
    readonly category: CategoryResponse,
    readonly subCategories: readonly CheckedCategoryList[],
  ) {}
}

/**
 * The groups in ascending order of their lower-cased names, compared by character code; groups
 * without a name come last, in the order they came.
 */
export function sortedByName(groups: readonly SearchCategoryList[]): SearchCategoryList[] {
  const key = (group: SearchCategoryList) => group.category.mediaType?.toLowerCase();
  return [...groups].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
