// Answers that come at once when they can (a kept answer, a SQLite read) and as a promise only
// when they must wait (a round trip to PostgreSQL): every promise and await costs the request a
// turn of the microtask queue.

/** A value now, or a promise of it. */
export type Soon<T> = T | Promise<T>;

/** `next` of the value: at once when it is here, else once the promise settles. */
export function andThen<T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
