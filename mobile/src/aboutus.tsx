// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function about(_props: object): ReactElement {
  return <AppPage title="About Us" control={{ back: true }} />;
}
