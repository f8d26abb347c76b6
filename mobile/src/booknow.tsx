// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function booknow(_props: { roomsJson: string; userName: string; personCount: number; checkin: string; checkout: string }): ReactElement {
  return <AppPage title="Book Now" control={{ back: true }} />;
}
