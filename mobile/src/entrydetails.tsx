// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function entrydetails(_props: { room: Record<string, string>; userName: string; personCount: number; checkin: string; checkout: string }): ReactElement {
  return <AppPage title="Guest Details" control={{ back: true }} />;
}
