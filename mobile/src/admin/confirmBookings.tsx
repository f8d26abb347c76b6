// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from '../app/controls';

export function confirmBookings(_props: { bookingsText: string }): ReactElement {
  return <AppPage title="Confirm Bookings" control={{ back: true }} />;
}
