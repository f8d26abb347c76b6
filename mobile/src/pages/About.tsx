// Who made the service: picture, credits, logo and web site on red.
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { builtBy, webSite } from '../lib/deployment';
import './About.css';

export function About(_props: object): ReactElement {
  return (
    <AppPage title="About Us" control={{ back: true }} className="about" content={{ scrollY: false }}>
      <div className="about-body">
        <img className="about-picture" src="asset/images/solvendra.jpg" alt="Our office" />
        <div className="about-credits">
          {builtBy.map((line) => <div key={line}>{line}</div>)}
        </div>
        <img className="about-logo" src="asset/images/ovraLogo.png" alt="Our logo" />
        <div className="about-site">{webSite}</div>
      </div>
    </AppPage>
  );
}
