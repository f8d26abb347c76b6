// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function bookingStatus(_props: { userName: string }): ReactElement {
  return <AppPage title="Booking Status" control={{ back: true }} />;
}

/**
 * Neither page reads its props, so what is drawn here stays the same whatever record or user name
 * is passed.
 */
export function bookingStatusResult(_props: { record: Record<string, unknown> }): ReactElement {
  return <AppPage title="Booking Status" control={{ back: true }} />;
}
