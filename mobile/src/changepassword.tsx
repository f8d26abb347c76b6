// Placeholder page, built out by its own change.
import type { ReactElement } from 'react';
import { AppPage } from './app/controls';

export function changepassword(_props: { userName: string }): ReactElement {
  return <AppPage title="Change Password" control={{ back: true }} />;
}
