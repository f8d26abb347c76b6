// Sets a new password for the signed-in user; the server compares the two entries, and asks for
// a sign-in anew when the session's is not recent.
import { endpoints } from '@hestavo/protocol';
import { lockClosed } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { useForm } from '../lib/form';
import { changePasswordRules } from '../models/formRules';
import { answerFor } from '../lib/answers';
import { pushPage } from '../lib/navigation';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSending } from '../lib/sending';
import { useSignedIn } from '../lib/signOut';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import './ChangePassword.css';

const words = endpoints.changePassword.words;
/**
 * Pairs each answer word with its toast. Only success closes the page, so after the other two the
 * person can try again. The sign-in word is absent because changePassword handles it before this
 * table is consulted.
 */
const answers = [
  { word: words.success, toast: 'Password has been changed successfully', closesPage: true },
  { word: words.error, toast: 'There may be some error, pls try again' },
  { word: words.mismatch, toast: 'Password do not match' },
];

/**
 * A press runs submit, which checks both entries and passes changePassword to sending.run. The
 * server's answer is a single word, and that word decides between a toast, closing the page and
 * asking for a new sign-in.
 */
export function ChangePassword(_props: object): ReactElement {
  const { email: userName } = useSignedIn();
  const sending = useSending();
  const form = useForm({ newPassword: '', repeatPassword: '' });
  const toast = useToast();
  const place = usePagePlace();
  const { values, errors } = form;

  async function changePassword(): Promise<void> {
    // The account name comes from the session and is not typed in. Both entries are sent as they
    // stand in the form, since the mismatch word is the server's to give.
    const fields = formFor(endpoints.changePassword, {
      username: userName, password: values.newPassword, repassword: values.repeatPassword,
    });
    const answer = await sendForm(endpoints.changePassword, fields);
    // Without an answer there is no word to look up, so this stops before the fallback toast and
    // leaves the page open.
    if (answer === undefined) return;
    // The sign-in is too old: once the person has signed in again, this page is on top again.
    if (answer === words.signInAgain) return pushPage('SignInAgain', {});
    // A word outside the table gives no reply, which leads to the general failure toast below and
    // keeps the page open.
    const reply = answerFor(answer, answers);
    toast(reply?.toast ?? 'Unable to update the password');
    // Closes only while this page is on top, because the person may have moved on during the wait
    // and another page must not be closed in its place.
    if (reply?.closesPage) place.closeIfOnTop();
  }

  function submit(): void {
    // The rules are built for this user name at each press. When the check fails nothing is sent.
    if (form.check(changePasswordRules(userName))) sending.run(changePassword);
  }

  return (
    <AppPage title="Change Password" control={{ back: true }}>
      <Form className="change-password">
        <div className="gap-10" />
        <TextField label="Enter new password" icon={lockClosed} hidden autocomplete="new-password" outlined className="change-password-field"
          value={values.newPassword} error={errors.newPassword} onChange={(text) => form.set('newPassword', text)} />
        <div className="gap-10" />
        <TextField label="Re-Enter the password" icon={lockClosed} hidden autocomplete="new-password" outlined className="change-password-field"
          value={values.repeatPassword} error={errors.repeatPassword}
          onChange={(text) => form.set('repeatPassword', text)} />
        <div className="gap-8" />
        <BusyButton busy={sending.busy} label="Change Password" className="change-password-button" onClick={submit} />
      </Form>
    </AppPage>
  );
}
