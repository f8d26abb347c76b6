// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function roomsearch(_props: { userName: string }): ReactElement {
  return <AppPage title="Room Availability" control={{ back: true }} />;
}
