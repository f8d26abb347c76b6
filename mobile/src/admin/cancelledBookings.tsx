// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from '../app/controls';

export function cancelledBookings(_props: { bookingsText: string }): ReactElement {
  return <AppPage title="Cancelled Bookings" control={{ back: true }} />;
}
