// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function policy(_props: { policyText: string }): ReactElement {
  return <AppPage title="Privacy & Policy" control={{ back: true }} />;
}
