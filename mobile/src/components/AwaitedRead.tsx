// What stands where a read's answer will be: a spinner while it is asked for; once it has failed,
// the way to ask again. Nothing stands in for the answer.
import { IonButton, IonSpinner } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';

export function AwaitedRead({ read, className }: { read: UseQueryResult<unknown>; className?: string }): ReactElement {
  if (!read.isError || read.isFetching) return <IonSpinner className={className} name="circular" aria-label="Loading" />;
  return (
    <div className="read-failed" role="status">
      <p>This could not be loaded.</p>
      <IonButton color="action" fill="outline" onClick={() => void read.refetch()}>Try again</IonButton>
    </div>
  );
}
