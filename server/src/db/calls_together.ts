// Calls to PostgreSQL that arrive in the same turn of the event loop, sent as one statement: one
// round trip, one socket write (and for writes one commit) for all of them, where each alone costs
// the same again. The database's side answers each call's part tagged with its place in the lot.

/** Calls sent in one statement at most; more that arrive together go in the next. */
const CALLS_PER_STATEMENT = 64;

/**
 * `together` answers a lot of calls in their order; `alone` answers one. A lot whose statement
 * fails is tried again call by call, so one call's fault is never another's answer.
 */
export function callsTogether<V, R>(alone: (values: V) => Promise<R>, together: (lot: V[]) => Promise<R[]>): (values: V) => Promise<R> {
  const waiting: Array<{ values: V; resolve: (answer: R) => void; reject: (err: unknown) => void }> = [];
  const send = () => {
    const lot = waiting.splice(0, CALLS_PER_STATEMENT);
    if (waiting.length > 0) setImmediate(send);
    if (lot.length === 1) {
      alone(lot[0].values).then(lot[0].resolve, lot[0].reject);
      return;
    }
    together(lot.map((w) => w.values)).then(
      (answers) => lot.forEach((w, i) => w.resolve(answers[i])),
      () => {
        for (const w of lot) alone(w.values).then(w.resolve, w.reject);
      },
    );
  };
  return (values) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(send);
      waiting.push({ values, resolve, reject });
    });
}

/** The rows of a lot's statement by the place (from 1) of the call they answer, in the order they came. */
export function byPlace<T extends { r_at: number | string }>(rows: T[], calls: number): T[][] {
  const out: T[][] = Array.from({ length: calls }, () => []);
  for (const r of rows) out[Number(r.r_at) - 1]?.push(r);
  return out;
}
