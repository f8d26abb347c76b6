// The administrators' view of the outbox: the last mails with their state, and the last failure's
// answer, so that a misconfigured SMTP server is noticed.
import { decisionTimeText, type MailRecordEntry } from '@hestavo/protocol';
import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { AwaitedRead } from '../../components/AwaitedRead';
import { houseTimeZone } from '../../lib/config';
import { mailOutboxQuery, useAskWhenUncovered, useRead, useToldFailure } from '../../lib/queries';
import { useSignedIn } from '../../lib/signOut';
import './Mail.css';

const stateText: Record<MailRecordEntry['state'], string> = {
  queued: 'Waiting to be sent',
  sending: 'Being sent',
  sent: 'Sent',
  failed: 'Failed',
};

/** When the mail was written, in the house's time zone; a time that cannot be read, as it came. */
function writtenText(iso: string): string {
  return Number.isNaN(Date.parse(iso)) ? iso : decisionTimeText(iso, houseTimeZone());
}

function MailCard({ mail }: { mail: MailRecordEntry }): ReactElement {
  return (
    <IonCard className="mail-card">
      <IonCardContent>
        <h2 className="mail-subject">{mail.subject}</h2>
        <p>To: {mail.to}</p>
        <p className={`mail-state mail-${mail.state}`}>{stateText[mail.state]}, attempts: {mail.attempts}</p>
        <p>Written: {writtenText(mail.created_at)}</p>
        {mail.answer !== '' && <p>Answer: {mail.answer}</p>}
      </IonCardContent>
    </IonCard>
  );
}

export function Mail(_props: object): ReactElement {
  const { email } = useSignedIn();
  const read = useRead(mailOutboxQuery(email));
  useToldFailure(read);
  useAskWhenUncovered(read);
  const outbox = read.data;
  return (
    <AppPage title="Mail" control={{ back: true }} refresh={read.refetch}>
      {outbox === undefined ? <AwaitedRead read={read} /> : (
        <>
          <p className="mail-failure">
            {outbox.last_failure === '' ? 'No mail has failed.' : `Last failure: ${outbox.last_failure}`}
          </p>
          {outbox.mails.length === 0 && <p className="mail-none">No mail has been written yet.</p>}
          {outbox.mails.map((mail, index) => <MailCard key={index} mail={mail} />)}
        </>
      )}
    </AppPage>
  );
}
