// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function confirmation(_props: { requestJson: string; roomJson: string }): ReactElement {
  return <AppPage title="Confirmation" control={{ back: true }} />;
}
