// The home page: sign-in and sign-up forms, and the privacy notice with the way to the policy.
import { ADMIN_ROLE, endpoints } from '@hestavo/protocol';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { lockClosed, personCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PageFrame } from '../components/PageFrame';
import { BusyButton } from '../components/BusyButton';
import launcherIcon from '../components/launcherIcon.svg?raw';
import { Form } from '../components/Form';
import { TextField } from '../components/TextField';
import { contentOwner } from '../lib/deployment';
import { useForm } from '../lib/form';
import { answerFor } from '../lib/answers';
import { pushLoadedPage, pushPage } from '../lib/navigation';
import { useIsOnTop } from '../lib/stack';
import { formFor } from '../lib/request';
import { sendForm } from '../lib/sendForm';
import { useSending } from '../lib/sending';
import { beginSession } from '../lib/session';
import { requestSignIn } from '../lib/signIn';
import { useToast } from '../lib/toast';
import { signInRules, signUpRules, type SignInField, type SignUpField } from '../models/formRules';
import type { Validators } from '../models/validators';
import './Home.css';

/**
 * Signs a person in or registers a new account, and opens the dashboard that fits the role. One
 * form state holds the fields of both forms, and both submit buttons go through submit, which
 * checks the rules and then sends through the shared account sender. Signing in begins the session
 * before the dashboard is pushed, while signing up ends with a toast and leaves the person here.
 * The policy button has a sender of its own and opens the policy page with the sections already
 * fetched.
 */
type HomeField = SignInField | SignUpField;
export type HomeForm = 'signIn' | 'signUp';

const signUpWords = endpoints.signUp.words;
const signUpAnswers = [
  { word: signUpWords.exists, toast: 'Account already exists,Please Login' },
  { word: signUpWords.created, toast: 'Account created successfully,Please Login' },
];

/** The home page: sign-in and sign-up forms sharing the e-mail and password fields. */
export function Home({ form: shownFirst = 'signIn' }: { form?: HomeForm }): ReactElement {
  // The property sets just the first form shown. After that the state belongs to this page, and a
  // changed property does not switch it.
  const [isSignIn, setIsSignIn] = useState(shownFirst === 'signIn');
  // One sign-in or sign-up at a time, and one policy request.
  const account = useSending();
  const policy = useSending();
  // The form whose button was pressed last: its messages show until the forms are switched.
  const [checkedForm, setCheckedForm] = useState<HomeForm | null>(null);
  // One state for both forms means that an e-mail and password typed under sign-in are still there
  // after switching to sign-up. Name and mobile keep their text as well while their inputs are not
  // drawn.
  const form = useForm<HomeField>({ name: '', email: '', password: '', mobile: '' });
  const toast = useToast();
  const { values } = form;
  // Messages are passed on when the form on show is the one last submitted. If sign-in was checked
  // and the person switches, checkedForm becomes null and the fields both forms share carry no
  // message over.
  const errors = checkedForm === (isSignIn ? 'signIn' : 'signUp') ? form.errors : {};
  // Back from a dashboard this page opened shows the e-mail again, but not the password.
  const onTop = useIsOnTop();
  // A ref, because setting it must not redraw the page or run the effect below. It separates a
  // return from a dashboard from a return from pages such as the policy, after which the password
  // stays.
  const underDashboard = useRef(false);
  const { set } = form;
  // Acts when the page comes to the top again. The mark is cleared first, so one sign-in leads to
  // one clearing of the password.
  useEffect(() => {
    if (onTop && underDashboard.current) {
      underDashboard.current = false;
      set('password', '');
    }
  }, [onTop, set]);

  // Forgetting the checked form hides old messages, and the typed values are left alone.
  const changeState = () => {
    setIsSignIn((shown) => !shown);
    setCheckedForm(null);
  };

  // Marks the form as checked before the rules run, so that messages from a failed check are
  // visible. The send starts only when the check passes.
  function submit(which: HomeForm, validators: Validators<HomeField>, send: () => Promise<void>): void {
    setCheckedForm(which);
    if (form.check(validators)) account.run(send);
  }

  async function userSignIn(): Promise<void> {
    const email = values.email;
    // The toast function is handed over so that the sign-in request can tell its own outcome; a
    // refusal simply ends here with the form as typed.
    const granted = await requestSignIn(email, values.password, toast);
    if (!granted) return;
    const { role, token } = granted;
    // Set before the push, so that the mark is in place by the time this page is covered.
    underDashboard.current = true;
    // The session must exist before the dashboard opens, because both dashboards read the
    // signed-in e-mail as they draw.
    beginSession({ email, role, token });
    // The button shows its progress until the dashboard can be drawn.
    await pushLoadedPage(role === ADMIN_ROLE ? 'AdminPanel' : 'Dashboard', {});
  }

  async function registerUser(): Promise<void> {
    const fields = formFor(endpoints.signUp, {
      name: values.name, email: values.email, password: values.password, mobile: values.mobile,
    });
    const answer = await sendForm(endpoints.signUp, fields);
    // A known word gives its own toast and an unknown one gives "error". With no answer at all
    // nothing is told from here. A new account does not begin a session.
    if (answer !== undefined) toast(answerFor(answer, signUpAnswers)?.toast ?? 'error');
  }

  async function privacyPolicy(): Promise<void> {
    // The reads' code comes with the dashboards; the home page loads it while idle.
    const { fetchRead, policyQuery, policyWordToast, tellReadFailure } = await import('../lib/queries');
    try {
      // The answer is either a word with a toast of its own or the sections. With a word the
      // policy page is not opened.
      const answer = await fetchRead(policyQuery);
      if ('word' in answer) toast(policyWordToast[answer.word]);
      else pushPage('Policy', { sections: answer.sections });
    } catch (error) {
      tellReadFailure(error);
    }
  }

  // Built on each render, so the handler sends the values last drawn.
  const signIn = () => submit('signIn', signInRules, userSignIn);
  // The sign-up rules are made afresh from the current e-mail, since they take it as an input.
  const signUp = () => submit('signUp', signUpRules(values.email), registerUser);

  // Uses the filtered errors rather than form.errors, so an input cannot show a message left from
  // the other form.
  const field = (name: HomeField) => ({
    value: values[name],
    error: errors[name],
    onChange: (text: string) => form.set(name, text),
  });

  // The differing keys make React build the other form anew on a switch instead of reusing this
  // one's inputs, whose autocomplete hints and order differ.
  const signInUi = (
    <Form key="signIn" className="home-form">
      <TextField label="email" icon={personCircle} email autocomplete="username" {...field('email')} />
      <TextField label="Password" icon={lockClosed} hidden autocomplete="current-password" {...field('password')} />
      <div className="gap-10" />
      <BusyButton busy={account.busy} label="Sign In" fill="clear" className="rounded-font home-submit" onClick={signIn} />
      <IonButton fill="clear" className="rounded-font home-forgot" onClick={() => pushPage('ForgotPassword', { email: values.email })}>
        Forgot password?
      </IonButton>
    </Form>
  );

  const signUpUi = (
    <Form key="signUp" className="home-form">
      <TextField label="name" icon={personCircle} autocomplete="name" {...field('name')} />
      <TextField label="Email" icon={lockClosed} email autocomplete="email" {...field('email')} />
      <TextField label="Password" icon={lockClosed} hidden autocomplete="new-password" {...field('password')} />
      <TextField label="Mobile" icon={lockClosed} autocomplete="tel" {...field('mobile')} />
      <div className="gap-10" />
      <BusyButton busy={account.busy} label="Sign Up" fill="clear" className="rounded-font home-submit" onClick={signUp} />
    </Form>
  );

  const privacyNotice = (
    <section className="privacy-notice" aria-labelledby="privacy-notice-heading">
      <h2 id="privacy-notice-heading" className="privacy-heading">Terms of Service &amp; Privacy</h2>
      <hr className="privacy-divider" />
      <p className="privacy-text">
        We understand the nature and sensivity of this topic and have taken strong measure to ensure that your data
        is not compromised.
      </p>
      <p className="privacy-text">
        Your Data will not be shared by any third party. Registering with this Application means you agree to the
        privacy policy.
      </p>
      <BusyButton busy={policy.busy} label="Privacy Policy" className="rounded-font privacy-button"
        onClick={() => policy.run(privacyPolicy)} />
      <p className="privacy-owner">{contentOwner}</p>
    </section>
  );

  return (
    <PageFrame title="Hestavo-User Login" tabTitle="Login">
      <div className="home-body">
        {/* Drawn in the page, so that the first page needs no picture file. */}
        <div className="home-icon" role="img" aria-label="Hestavo" dangerouslySetInnerHTML={{ __html: launcherIcon }} />
        <IonCard className="home-card">
          <IonCardContent>
            <div className="home-switch">
              <IonButton fill="clear" className={`rounded-font ${isSignIn ? 'shown' : ''}`} onClick={changeState}>
                Sign IN
              </IonButton>
              <IonButton fill="clear" className={`rounded-font ${isSignIn ? '' : 'shown'}`} onClick={changeState}>
                Sign UP
              </IonButton>
            </div>
            {isSignIn ? signInUi : signUpUi}
          </IonCardContent>
        </IonCard>
        {privacyNotice}
      </div>
    </PageFrame>
  );
}
