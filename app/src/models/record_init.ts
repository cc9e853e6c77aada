// Records are built from one object of named fields; a field left out is absent.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type RecordInit<T> = { -readonly [K in keyof T as T[K] extends Function ? never : K]?: T[K] };
