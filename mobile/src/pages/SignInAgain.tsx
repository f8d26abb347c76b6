// The signed-in person's password asked for again, before a change that needs a recent sign-in;
// the page goes back to that change once they are signed in anew.
import { lockClosed } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { useForm } from '../lib/form';
import { useSending } from '../lib/sending';
import { renewSession } from '../lib/session';
import { requestSignIn } from '../lib/signIn';
import { endServerSession, useSignedIn } from '../lib/signOut';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import { signInAgainRules } from '../models/formRules';
import './SignInAgain.css';

/**
 * Asks for a new session with the e-mail of the person signed in and the password typed here. Once
 * granted, the new token replaces the old one on the phone, the old session is ended on the
 * server, and the page closes with a toast.
 */
export const SIGNED_IN_AGAIN_TOAST = 'You are signed in again. You can change your password now.';

export function SignInAgain(_props: object): ReactElement {
  const person = useSignedIn();
  const sending = useSending();
  const form = useForm({ password: '' });
  const toast = useToast();
  const place = usePagePlace();

  async function signInAgain(): Promise<void> {
    // Kept before the request, so the old session can still be named after the new token has taken
    // its place.
    const earlier = person.token;
    const granted = await requestSignIn(person.email, form.values.password, toast);
    // Stops without a toast from here when sign-in is refused or the session cannot be renewed.
    // The old session is then not ended.
    if (!granted || !renewSession(person, granted.token)) return;
    // The new session takes over from the old one, which need not outlive it.
    if (earlier !== granted.token) endServerSession(earlier);
    toast(SIGNED_IN_AGAIN_TOAST);
    place.closeIfOnTop();
  }

  function submit(): void {
    if (form.check(signInAgainRules)) sending.run(signInAgain);
  }

  return (
    <AppPage title="Sign In Again" control={{ back: true }}>
      <Form className="sign-in-again">
        <p>For your safety, please sign in again to change your password.</p>
        <p>Signed in as <strong>{person.email.trim()}</strong></p>
        <TextField label="Password" icon={lockClosed} hidden autocomplete="current-password" outlined value={form.values.password}
          error={form.errors.password} onChange={(text) => form.set('password', text)} />
        <BusyButton busy={sending.busy} label="Sign In" color="action" expand="block" onClick={submit} />
      </Form>
    </AppPage>
  );
}
