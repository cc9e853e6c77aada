/** Drops the outcome of a running auto-completion call; no reducer handles it. */
export class CancelSearchAction {}
