// Start-up: Ionic first, then the configuration, then the app with its home page.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/varela-round/400.css';
import './theme.css';

import { ADMIN_ROLE, endpoints } from '@hestavo/protocol';
import { IonApp, IonButton, IonCard, IonCardContent, IonImg, setupIonicReact } from '@ionic/react';
import { lockClosed, personCircle } from 'ionicons/icons';
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { listenForBackButton } from './app/backButton';
import { loadConfig } from './app/config';
import { AppPage, BusyButton, TextField } from './app/controls';
import { required, useForm } from './app/form';
import { pages, pushPage } from './app/pages';
import { exchange, formFor, isWord, reportAbandoned, unexpectedAnswer } from './app/request';
import { registerServiceWorker } from './app/serviceWorker';
import { PageStack, startStack } from './app/stack';
import { abandonedToast, useToast } from './app/toast';

type HomeField = 'name' | 'email' | 'password' | 'mobile';

/** The role of the first user record of a sign-in answer, or an error for any other shape. */
function firstRole(value: unknown): unknown {
  if (!Array.isArray(value) || typeof value[0] !== 'object' || value[0] === null) {
    throw unexpectedAnswer(endpoints.signIn);
  }
  return (value[0] as Record<string, unknown>).role;
}

/** The home page: sign-in and sign-up forms sharing the e-mail and password fields. */
export function MyHome(): ReactElement {
  const [isSignIn, setIsSignIn] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const form = useForm<HomeField>({ name: '', email: '', password: '', mobile: '' });
  const toast = useToast();
  const { values, errors } = form;

  const changeState = () => setIsSignIn((shown) => !shown);

  async function userSignIn(): Promise<void> {
    const userName = values.email;
    const fields = formFor(endpoints.signIn, { email: values.email, password: values.password });
    setIsLoading(true);
    const words = endpoints.signIn.words;
    try {
      const answer = await exchange(endpoints.signIn, fields);
      if (isWord(answer.value, words.noAccount)) {
        setIsLoading(false);
        toast('Invalid Credential..! if you dont have an account,Create Account');
      } else if (isWord(answer.value, words.wrongPassword)) {
        setIsLoading(false);
        toast('Incorrect Password');
      } else {
        const role = firstRole(answer.value);
        setIsLoading(false);
        pushPage(role === ADMIN_ROLE ? pages.adminpanel : pages.Dashboard, { userName });
      }
    } catch (error) {
      setIsLoading(false);
      toast(abandonedToast(error));
      reportAbandoned(error);
    }
  }

  function signIn(): void {
    const valid = form.check({
      email: required('Please Enter the Email'),
      password: required('Please Enter the Password'),
    });
    if (valid) void userSignIn();
  }

  const signInUi = (
    <div className="home-form">
      <TextField label="email" icon={personCircle} value={values.email} error={errors.email}
        onChange={(text) => form.set('email', text)} />
      <TextField label="Password" icon={lockClosed} hidden value={values.password} error={errors.password}
        onChange={(text) => form.set('password', text)} />
      <div className="gap-10" />
      <BusyButton busy={isLoading} label="Sign In" fill="clear" className="rounded-font home-submit" onClick={signIn} />
    </div>
  );

  return (
    <AppPage title="Hestavo-User Login">
      <div className="home-body">
        <IonImg className="home-icon" src="asset/icon/hestavo.png" alt="Hestavo" />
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
            {isSignIn && signInUi}
          </IonCardContent>
        </IonCard>
      </div>
    </AppPage>
  );
}

function MyApp(): ReactElement {
  return (
    <IonApp>
      <PageStack />
    </IonApp>
  );
}

function ConfigurationMissing(): ReactElement {
  return (
    <main className="config-missing">
      <h1>Hestavo cannot start</h1>
      <p>The app's configuration could not be loaded. Please try again later.</p>
    </main>
  );
}

async function leaveApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  try {
    await loadConfig();
  } catch (error) {
    root.render(<ConfigurationMissing />);
    throw error;
  }
  startStack(() => <MyHome />);
  listenForBackButton(leaveApp);
  registerServiceWorker();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
