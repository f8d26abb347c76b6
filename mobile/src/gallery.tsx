// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function gallery(_props: object): ReactElement {
  return <AppPage title="Gallery" control={{ back: true }} />;
}
