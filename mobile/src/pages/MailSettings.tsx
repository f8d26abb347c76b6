// The guest's e-mail settings: mails about their bookings on or off; password mails always go.
import { endpoints, type MailSettingsRecord } from '@hestavo/protocol';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { AwaitedRead } from '../components/AwaitedRead';
import { BusyButton } from '../components/BusyButton';
import { keepMailSettings, mailSettingsQuery, useAskWhenUncovered, useRead, useToldFailure } from '../lib/queries';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSending } from '../lib/sending';
import { useSignedIn } from '../lib/signOut';
import { useToast } from '../lib/toast';
import { readMailSettings } from '../models/mailRecords';
import './MailSettings.css';

/**
 * Shows whether booking mails are on and offers one button that turns them the other way. The
 * table is keyed by the setting, so the sentence, the button label and the toast after saving come
 * from the same entry. A saved change is put back into the kept read, from which the page draws
 * its state.
 */
const shown = {
  on: { state: 'You get a mail when a booking request of yours is received, approved, cancelled or withdrawn.',
    turn: 'Turn booking mails off', saved: 'Booking mails are on' },
  off: { state: 'You get no mails about your bookings.', turn: 'Turn booking mails on', saved: 'Booking mails are off' },
} as const;

const NOT_SAVED = 'The e-mail settings could not be saved, please try again';

export function MailSettings(_props: object): ReactElement {
  const { email } = useSignedIn();
  // The query is made for the session's e-mail, the same one under which a saved answer is kept.
  const read = useRead(mailSettingsQuery(email));
  useToldFailure(read);
  useAskWhenUncovered(read);
  const sending = useSending();
  const toast = useToast();
  const settings = read.data;

  async function turn(current: MailSettingsRecord): Promise<void> {
    // Worked out from the record on show when the button was pressed: "on" sends "off", and any
    // other value sends "on".
    const next = current.booking_mails === 'on' ? 'off' : 'on';
    const answer = await sendForm(endpoints.saveMailSettings, formFor(endpoints.saveMailSettings, { username: email, booking_mails: next }));
    if (answer === undefined) return;
    // The server answers with the settings as saved. An answer that cannot be read as such counts
    // as not saved, and the shown state stays.
    const saved = readMailSettings(answer);
    if (!saved) return toast(NOT_SAVED);
    // Keeps the server's record rather than the value asked for, so the page and the toast tell
    // what was really stored.
    keepMailSettings(email, saved);
    toast(shown[saved.booking_mails].saved);
  }

  return (
    <AppPage title="E-mail settings" control={{ back: true }} refresh={read.refetch}>
      <div className="mail-settings">
        {settings ? (
          <>
            <p>{shown[settings.booking_mails].state}</p>
            <BusyButton busy={sending.busy} label={shown[settings.booking_mails].turn} color="action" expand="block"
              onClick={() => sending.run(() => turn(settings))} />
          </>
        ) : <AwaitedRead read={read} />}
        <p>Mails about your password (a reset code, a changed password) are always sent.</p>
      </div>
    </AppPage>
  );
}
