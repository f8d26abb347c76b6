// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from '../app/controls';

export function pendingRequest(_props: { bookingsText: string; userName: string }): ReactElement {
  return <AppPage title="Pending Requests" control={{ back: true }} />;
}
