import { combineEpics, type Epic } from '../../platform/store/epics';
import type { AppState } from '../states/app_state';

// Placeholder until this feature's effects are written.
export const orderTrackingPageEpics: Epic<AppState> = combineEpics<AppState>();
