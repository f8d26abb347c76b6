// The layout both dashboards share: picture, title block, description and a side menu.
import {
  IonCard, IonContent, IonHeader, IonIcon, IonItem, IonMenuButton, IonLabel, IonMenu, IonToolbar,
} from '@ionic/react';
import { chevronBack, arrowForward, star } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { AppPage } from './AppPage';
import { houseQuery, useRead } from '../lib/queries';
import { useDashboardSignIn } from '../lib/signOut';
import { useIsOnTop } from '../lib/stack';

export interface MenuEntry {
  /**
   * Also the React key of the entry's card, so no two entries of one menu may share a text.
   */
  text: string;
  icon: string;
  /** Logout's entry points backwards; every other entry forwards. */
  backwards?: boolean;
  /**
   * Passed straight to the item's onClick. An entry without it is still drawn as a button, but a
   * tap then runs nothing.
   */
  onTap?: () => void;
}

interface DashboardLayoutProps {
  title: string;
  /**
   * Drawn in the order given, top to bottom.
   */
  entries: readonly MenuEntry[];
}

export function DashboardLayout({ title, entries }: DashboardLayoutProps): ReactElement {
  // Unique to each mounted dashboard, so that two of them in the page stack do not answer to the
  // same menu button. The colons are removed because they have a meaning of their own in CSS
  // selectors: an id of ":r1:" becomes "menur1".
  const menuId = `menu${useId().replace(/:/g, '')}`;
  // Must be the id of the element wrapped around AppPage below, since IonMenu finds the content it
  // belongs to by this id.
  const contentId = `${menuId}-content`;
  // Feeds swipeGesture, so the menu of a dashboard lying under another page does not open on a
  // swipe meant for the page above.
  const onTop = useIsOnTop();
  // The sign-in ends when the last dashboard opened for it goes.
  const { email } = useDashboardSignIn();
  // Asked for anew by each dashboard; nothing is shown of the house until its texts are known.
  const { data: house } = useRead(houseQuery);
  // The menu and its content are siblings, tied only by the two ids. The bar, the menu and the
  // picture are drawn at once, while the title block and description wait for house. AppPage is
  // given its own control, which replaces the back arrow, and no refresh, so this page has no pull
  // to refresh.
  return (
    <>
      <IonMenu menuId={menuId} contentId={contentId} swipeGesture={onTop} type="overlay">
        <IonHeader className="ion-no-border">
          <IonToolbar className="menu-header">
            <div className="menu-user">{email}</div>
            <img className="menu-icon" src="asset/icon/hestavo.png" alt="" />
            <div className="menu-welcome">Welcome to Hestavo</div>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {entries.map((entry) => (
            <IonCard key={entry.text} className="menu-entry">
              <IonItem button detail={false} lines="none" onClick={entry.onTap}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel className="menu-entry-text">{entry.text}</IonLabel>
                <IonIcon slot="end" icon={entry.backwards ? chevronBack : arrowForward} aria-hidden="true" />
              </IonItem>
            </IonCard>
          ))}
        </IonContent>
      </IonMenu>
      <div id={contentId} className="dashboard-main">
        <AppPage title={title} control={{ own: <IonMenuButton menu={menuId} autoHide={false} aria-label="Menu" /> }}>
          <img className="dashboard-picture" src="asset/images/ckthouse.jpg" alt="The guest house" />
          {house && (
            <>
              <div className="dashboard-title">
                <div>
                  <div className="dashboard-name">{house.name}</div>
                  <div className="dashboard-place">{house.place}</div>
                </div>
                <div className="dashboard-rating">
                  <IonIcon icon={star} aria-hidden="true" />
                  <span>{house.rating}</span>
                </div>
              </div>
              <p className="dashboard-description">{house.description}</p>
            </>
          )}
        </AppPage>
      </div>
    </>
  );
}
