// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function mybookings(_props: { bookingsText: string }): ReactElement {
  return <AppPage title="My Bookings" control={{ back: true }} />;
}
