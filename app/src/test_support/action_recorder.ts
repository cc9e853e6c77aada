// Records every action that passes a store, for tests that check what a view or middleware
// dispatched without running the effects behind it.
import { act } from '@testing-library/react';
import type { ActionClass, Middleware } from '../platform/store/store';
import type { AppState } from '../state/states/app_state';

export interface ActionRecorder {
  /** Put it first in the chain: it records and passes everything on. */
  readonly middleware: Middleware<AppState>;
  /** Every action dispatched so far, in order. */
  readonly actions: object[];
  // Function-valued fields, so harnesses can hand them on unbound.
  /** The recorded actions of exactly this class. */
  readonly sent: <A extends object>(cls: ActionClass<A>) => A[];
  /** The last recorded action of this class; fails the test when there is none. */
  readonly last: <A extends object>(cls: ActionClass<A>) => A;
  /** Class names of the recorded actions, in dispatch order. */
  readonly names: () => string[];
}

export function actionRecorder(): ActionRecorder {
  const actions: object[] = [];
  const sent = <A extends object>(cls: ActionClass<A>) => actions.filter((a): a is A => a.constructor === cls);
  return {
    middleware: (_store, action: object, next) => {
      actions.push(action);
      next(action);
    },
    actions,
    sent,
    last: (cls) => {
      const all = sent(cls);
      if (all.length === 0) throw new Error(`No ${cls.name} was dispatched`);
      return all[all.length - 1];
    },
    names: () => actions.map((a) => a.constructor.name),
  };
}

/** Lets queued change notices and zero-length timers run. */
export const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
