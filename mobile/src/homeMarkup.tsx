// The home page as the build renders it into index.html: the app's page stack holding it, a copy
// per form.
import { IonApp } from '@ionic/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { PageStack, startStack } from './lib/stack';
import { Home, type HomeForm } from './pages/Home';

const forms: HomeForm[] = ['signIn', 'signUp'];

/** A history that stays on one page: the build's render never moves. */
const stillHistory = { state: null, pushState() {}, replaceState() {}, back() {}, go() {} };

const PAGES = '<hr id="pages"/>';

export function homeMarkup(): string {
  // Each copy is rendered with its own stack started: the stack is one per app.
  const copies = forms.map((form) => {
    startStack(() => <Home form={form} />, stillHistory, new EventTarget());
    return renderToStaticMarkup(<div data-form={form}><PageStack /></div>);
  });
  return renderToStaticMarkup(<IonApp><hr id="pages" /></IonApp>).replace(PAGES, copies.join(''));
}
