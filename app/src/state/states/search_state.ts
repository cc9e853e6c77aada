/*
 * Carries the list of suggested dishes with a loading status, in a value that is replaced through
 * `copyWith`.
 */
import type { Foods } from '../../models/home_page_response';
import { LoadingStatus } from '../../models/loading_status';
import type { CopyWith } from './copy_with';

export interface SearchStateFields {
  loadingStatus: LoadingStatus;
  autoCompleteResults: readonly Foods[];
}

/** Search slice: the auto-completion results. */
export class SearchState implements SearchStateFields {
  readonly loadingStatus: LoadingStatus;
  readonly autoCompleteResults: readonly Foods[];

  constructor(f: SearchStateFields) {
    this.loadingStatus = f.loadingStatus;
    this.autoCompleteResults = f.autoCompleteResults;
  }

  static initial(): SearchState {
    return new SearchState({ loadingStatus: LoadingStatus.success, autoCompleteResults: [] });
  }

  /**
   * An empty array is not nullish, so `copyWith({ autoCompleteResults: [] })` does clear the list,
   * while null or leaving it out keeps the old results. The array is held by reference, not
   * copied.
   */
  copyWith(p: CopyWith<SearchStateFields> = {}): SearchState {
    return new SearchState({
      loadingStatus: p.loadingStatus ?? this.loadingStatus,
      autoCompleteResults: p.autoCompleteResults ?? this.autoCompleteResults,
    });
  }
}
