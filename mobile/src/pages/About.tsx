// Who made the service: picture, credits, logo and web site on red, then how to reach the house.
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { useHouseDetails } from '../lib/houseDetails';
import './About.css';

export function About(_props: object): ReactElement {
  const house = useHouseDetails('once');
  const contact = [house.phone, house.email, house.address].filter((text) => text !== '');
  return (
    <AppPage title="About Us" control={{ back: true }} className="about" content={{ scrollY: contact.length > 0 }}>
      <div className="about-body">
        <img className="about-picture" src="asset/images/solvendra.jpg" alt="Our office" />
        <div className="about-credits">
          {house.credits.split('\n').map((line, index) => <div key={index}>{line}</div>)}
        </div>
        <img className="about-logo" src="asset/images/ovraLogo.png" alt="Our logo" />
        <div className="about-site">{house.website}</div>
        {contact.length > 0 && (
          <div className="about-contact">
            {contact.map((text, index) => <div key={index}>{text}</div>)}
          </div>
        )}
      </div>
    </AppPage>
  );
}
