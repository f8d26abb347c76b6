// The yardstick: the sign-in form as a plain one-page Ionic React app, with no page stack,
// no configuration and no server requests.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/varela-round/400.css';
import './onepage.css';

import {
  IonApp, IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonTitle,
  IonToolbar, setupIonicReact, useIonToast,
} from '@ionic/react';
import { lockClosed, personCircle } from 'ionicons/icons';
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The visible label text "email" is what the start-up probe looks for, so changing it would leave
 * the probe waiting until its time limit. The e-mail field is controlled through state, while the
 * password field keeps its own value and is not read here.
 */
function SignIn(): ReactElement {
  // Updated on every input event, where a null or undefined value becomes an empty string, so the
  // field stays controlled. The toast shows this text as it is when the button is pressed.
  const [email, setEmail] = useState('');
  const [present] = useIonToast();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Hestavo-User Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <img className="icon" src="asset/icon/hestavo.png" alt="Hestavo" />
        <IonCard>
          <IonCardContent>
            <IonButton fill="clear">Sign IN</IonButton>
            <IonButton fill="clear">Sign UP</IonButton>
            <IonInput label="email" labelPlacement="floating" value={email}
              onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}>
              <IonIcon slot="start" icon={personCircle} aria-hidden="true" />
            </IonInput>
            <IonInput label="Password" labelPlacement="floating" type="password">
              <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
            </IonInput>
            <IonButton fill="clear" onClick={() => void present({ message: email, duration: 2000 })}>Sign In</IonButton>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}

// Must run before the first render, because Ionic's components take their mode from this setup.
// Naming the mode gives the same look on every platform.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <SignIn />
    </IonApp>
  </StrictMode>,
);
