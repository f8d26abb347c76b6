// A forgotten password: a code asked for by mail, then typed in with a new password.
import { endpoints } from '@hestavo/protocol';
import { keypad, lockClosed, mail } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { BusyButton } from '../components/BusyButton';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { answerFor } from '../lib/answers';
import { useForm } from '../lib/form';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSending } from '../lib/sending';
import { usePagePlace } from '../lib/stack';
import { useToast } from '../lib/toast';
import { resetEmailRules, resetMessages, resetPasswordRules, type ResetField } from '../models/formRules';
import './ForgotPassword.css';

/**
 * Runs the two steps of a password reset, each with its own form state and its own sender. Asking
 * for a code checks the e-mail and sends it; when the server answers with the sent word, the
 * second form appears. Setting the password sends the same e-mail with the code and both
 * passwords, and the answer is looked up in resetAnswers for its toast. Success also closes the
 * page.
 */
const codeWords = endpoints.requestResetCode.words;
const resetWords = endpoints.resetPassword.words;

/**
 * codeNotSent covers whatever answer is not the sent word, and notChanged covers a reset answer
 * missing from resetAnswers.
 */
export const resetToasts = {
  codeNotSent: 'The code could not be asked for, please try again',
  changed: 'Your password has been changed. Please sign in.',
  wrongCode: 'This code is wrong or has ended. Check the mail, or ask for a new code.',
  notChanged: 'The password could not be changed, please try again',
};

/**
 * Success is the one entry with closesPage. A wrong code or a mismatch leaves the form open with
 * its values, so they can be corrected.
 */
const resetAnswers = [
  { word: resetWords.success, toast: resetToasts.changed, closesPage: true },
  { word: resetWords.wrongCode, toast: resetToasts.wrongCode },
  { word: resetWords.mismatch, toast: resetMessages.mismatch },
];

/** The e-mail comes as typed on the sign-in form; the page goes back there once the password is set. */
export function ForgotPassword({ email: typed = '' }: { email?: string }): ReactElement {
  // Two senders keep the progress apart: asking for another code does not show the password button
  // as busy, and the reverse.
  const asking = useSending();
  const resetting = useSending();
  const address = useForm({ email: typed });
  const reset = useForm<ResetField>({ code: '', newPassword: '', repeatPassword: '' });
  // Whether a code has been asked for: the form for it shows from then on.
  const [asked, setAsked] = useState(false);
  const toast = useToast();
  const place = usePagePlace();
  // Both steps read the address from this one field, so the code and the new password are sent for
  // the e-mail now shown.
  const email = address.values.email;

  async function askForCode(): Promise<void> {
    const answer = await sendForm(endpoints.requestResetCode, formFor(endpoints.requestResetCode, { email }));
    if (answer === undefined) return;
    if (answer !== codeWords.sent) return toast(resetToasts.codeNotSent);
    // The server's word for success is itself the sentence shown to the person.
    toast(codeWords.sent);
    // Nothing sets this back, so a later attempt to get a new code that fails leaves the second
    // form on the page.
    setAsked(true);
  }

  async function setPassword(): Promise<void> {
    const { code, newPassword, repeatPassword } = reset.values;
    // Spaces around the code are dropped, so " 4821 " is sent as "4821". The passwords go as
    // typed, because a space can be part of one.
    const fields = formFor(endpoints.resetPassword, { email, code: code.trim(), password: newPassword, repassword: repeatPassword });
    const answer = await sendForm(endpoints.resetPassword, fields);
    if (answer === undefined) return;
    const reply = answerFor(answer, resetAnswers);
    toast(reply?.toast ?? resetToasts.notChanged);
    // Runs after the toast, and acts on this page's own place in the stack.
    if (reply?.closesPage) place.closeIfOnTop();
  }

  function ask(): void {
    if (address.check(resetEmailRules)) asking.run(askForCode);
  }

  function change(): void {
    // Checked first and kept in a variable, so that the second check runs even when the e-mail
    // fails and both forms show their messages together. The address is checked again here because
    // it can be edited after the code was asked for.
    const emailFits = address.check(resetEmailRules);
    if (reset.check(resetPasswordRules(email, reset.values.newPassword)) && emailFits) resetting.run(setPassword);
  }

  // Gives the three reset inputs their value, message and change handler from one field name.
  const field = (name: ResetField) => ({
    value: reset.values[name], error: reset.errors[name], onChange: (text: string) => reset.set(name, text),
  });

  return (
    <AppPage title="Forgot password" control={{ back: true }}>
      <Form className="forgot-password">
        <p>Type the e-mail of your account. We will mail you a code to set a new password.</p>
        <TextField label="E-mail" icon={mail} email autocomplete="username" outlined value={email} error={address.errors.email}
          onChange={(text) => address.set('email', text)} />
        <BusyButton busy={asking.busy} label={asked ? 'Send a new code' : 'Send code'} color="action" expand="block" onClick={ask} />
      </Form>
      {asked && (
        <Form className="forgot-password">
          <p>Type the code from the mail and a new password.</p>
          <TextField label="Code from the mail" icon={keypad} numeric outlined {...field('code')} />
          <TextField label="New password" icon={lockClosed} hidden autocomplete="new-password" outlined {...field('newPassword')} />
          <TextField label="New password again" icon={lockClosed} hidden autocomplete="new-password" outlined {...field('repeatPassword')} />
          <BusyButton busy={resetting.busy} label="Set new password" color="action" expand="block" onClick={change} />
        </Form>
      )}
    </AppPage>
  );
}
