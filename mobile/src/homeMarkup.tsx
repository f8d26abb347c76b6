// The home page as the build renders it into index.html: a copy per form, in the app's frame.
import { IonApp } from '@ionic/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Home, type HomeForm } from './pages/Home';

const forms: HomeForm[] = ['signIn', 'signUp'];

export function homeMarkup(): string {
  return renderToStaticMarkup(
    <IonApp>
      {forms.map((form) => (
        <div key={form} className="stack-page" data-form={form}>
          <Home form={form} />
        </div>
      ))}
    </IonApp>,
  );
}
