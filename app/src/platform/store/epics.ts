import { filter, from, merge, Observable, type OperatorFunction, type Subscription } from 'rxjs';
import { reportUncaughtError } from './report_error';

/** A class whose instances are actions; only its identity matters. */
export type ActionClass<A extends object = object> = abstract new (...args: never[]) => A;

/** The read-only view of the store that effects get. */
export interface EpicStore<S> {
  readonly state: S;
  getState(): S;
}

/** An effect: a stream of actions in, a stream of actions to dispatch out. */
export type Epic<S> = (actions: Observable<object>, store: EpicStore<S>) => Observable<object>;

type InstanceOf<C> = C extends abstract new (...args: never[]) => infer A ? A : never;

/** Keeps the actions whose class is exactly one of `classes` (subclasses do not match). */
export function ofExactType<C extends ActionClass[]>(...classes: C): OperatorFunction<object, InstanceOf<C[number]>> {
  if (classes.length === 1) {
    const only = classes[0];
    return filter((action): action is InstanceOf<C[number]> => action.constructor === only);
  }
  return filter((action): action is InstanceOf<C[number]> => classes.includes(action.constructor as ActionClass));
}

/** An effect that sees only the actions of exactly `cls`. */
export function typedEpic<S, A extends object>(
  cls: ActionClass<A>,
  fn: (actions: Observable<A>, store: EpicStore<S>) => Observable<object>,
): Epic<S> {
  return (actions, store) => fn(actions.pipe(ofExactType<[ActionClass<A>]>(cls)), store);
}

/**
 * Runs `epic` so that an error on its output is reported and the effect starts over on the same
 * input, instead of ending the stream for everyone merged with it. An effect that fails while it
 * is being set up is reported once and left stopped, so it cannot spin.
 */
export function isolateEpic<S>(epic: Epic<S>, actions: Observable<object>, store: EpicStore<S>): Observable<object> {
  return new Observable<object>((subscriber) => {
    let current: Subscription | undefined;
    let stopped = false;

    const start = (): void => {
      let settingUp = true;
      let failedDuringSetup = false;
      let output: Observable<object>;
      try {
        output = from(epic(actions, store));
      } catch (error) {
        reportUncaughtError(error, 'effect');
        return;
      }
      current = output.subscribe({
        next: (action) => subscriber.next(action),
        error: (error: unknown) => {
          reportUncaughtError(error, 'effect');
          if (settingUp) failedDuringSetup = true;
          else if (!stopped) start();
        },
        complete: () => subscriber.complete(),
      });
      settingUp = false;
      if (failedDuringSetup) current.unsubscribe();
    };

    start();
    return () => {
      stopped = true;
      current?.unsubscribe();
    };
  });
}

/** One effect list: every effect gets the same input; their outputs merge in the order produced. */
export function combineEpics<S>(...epics: Epic<S>[]): Epic<S> {
  return (actions, store) => merge(...epics.map((epic) => isolateEpic(epic, actions, store)));
}
