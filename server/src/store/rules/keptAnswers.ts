/** Answers kept at most, before all are dropped. */
export const KEPT_AT_MOST = 512;
