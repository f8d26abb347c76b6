// Who made the service: picture, credits, logo and web site on red, then how to reach the house.
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import { houseQuery, useRead, useToldFailure } from '../lib/queries';
import './About.css';

/** The house's phone and e-mail as links a tap opens; the address as it is. */
function Contact({ phone, email, address }: { phone: string; email: string; address: string }): ReactElement {
  return (
    <div className="about-contact">
      {phone !== '' && <div><a href={`tel:${phone.replace(/[^\d+]/g, '')}`}>{phone}</a></div>}
      {email !== '' && <div><a href={`mailto:${email}`}>{email}</a></div>}
      {address !== '' && <div>{address}</div>}
    </div>
  );
}

export function About(_props: object): ReactElement {
  // Asked for each time the page opens; nothing of the house is shown until its texts are known.
  const read = useRead(houseQuery);
  useToldFailure(read);
  const house = read.data;
  const hasContact = house !== undefined && [house.phone, house.email, house.address].some((text) => text !== '');
  return (
    <AppPage title="About Us" control={{ back: true }} className="about" content={{ scrollY: hasContact }}>
      <div className="about-body">
        <img className="about-picture" src="asset/images/solvendra.jpg" alt="Our office" />
        <div className="about-credits">
          {house?.credits.split('\n').map((line, index) => <div key={index}>{line}</div>)}
        </div>
        <img className="about-logo" src="asset/images/ovraLogo.png" alt="Our logo" />
        <div className="about-site">{house?.website}</div>
        {hasContact && <Contact phone={house.phone} email={house.email} address={house.address} />}
      </div>
    </AppPage>
  );
}
