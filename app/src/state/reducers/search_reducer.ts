/*
 * Puts the latest completion results into the search slice and logs how many came.
 */
import { debugPrint } from '../../platform/debug_log';
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import { UpdateAutoCompletionList } from '../actions/home_page_actions';
import type { SearchState } from '../states/search_state';

function _updateAutoCompleteList(state: SearchState, action: UpdateAutoCompletionList): SearchState {
  // An absent result logs 0, the same as an empty list, so the log line cannot tell the two apart.
  debugPrint(`${action.result?.length ?? 0}`);
  return state.copyWith({ autoCompleteResults: action.result });
}

export const searchReducer = combineTypedReducers<SearchState>(typedReducer(UpdateAutoCompletionList, _updateAutoCompleteList));
