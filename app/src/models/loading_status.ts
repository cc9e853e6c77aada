/** Whether a back-end request of a feature is running. Compared by identity only. */
export const LoadingStatus = Object.freeze({
  loading: 'loading',
  success: 'success',
} as const);

export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];
