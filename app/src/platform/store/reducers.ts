import type { ActionClass, Reducer } from './store';

/** One entry of a slice reducer: an action class and the handler for exactly that class. */
export interface TypedReducer<S, A extends object = object> {
  readonly actionClass: ActionClass<A>;
  // A method, so entries for different action classes fit one list; each only ever gets its own class.
  handler(state: S, action: A): S;
}

export function typedReducer<S, A extends object>(actionClass: ActionClass<A>, handler: (state: S, action: A) => S): TypedReducer<S, A> {
  return { actionClass, handler };
}

/**
 * A slice reducer from typed entries, walked in order. When no entry matches, the very state it
 * was given comes back.
 */
export function combineTypedReducers<S>(...entries: TypedReducer<S>[]): Reducer<S> {
  return (state, action) => {
    let current = state;
    const cls = action.constructor;
    for (const entry of entries) {
      if (entry.actionClass === cls) current = entry.handler(current, action);
    }
    return current;
  };
}
