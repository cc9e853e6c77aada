/** `copyWith` arguments: one left out, or given as undefined or null, keeps the field. */
export type CopyWith<F> = { [K in keyof F]?: F[K] | null };
