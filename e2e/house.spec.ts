/*
 * Drives the administrator's pages for rooms, house details and privacy policy sections against
 * the scripted peer, and checks where guests see the house details. A test scripts the peer's
 * answers by path, acts through the app helpers, then checks both what the page shows and which
 * fields the peer received. Answers must be set before the step that asks for them. Pages that ask
 * again when uncovered need their list answer changed before a save returns to them. Where nothing
 * may be sent, the test first waits for a visible result and then counts the requests.
 */
import { defaultHouseDetails, type KeptPolicySection, type KeptRoomRecord } from '@hestavo/protocol';
import { expectAccessible } from './axe';
import { booking, card, openList } from './bookings';
import { expect, paths, test, type App } from './fixtures';

const ADMIN = 'warden@example.org';

/**
 * A room in service with two single beds; numbers and choices are all strings. The changes are
 * spread last, so they win: room('2', '102', { in_service: 'No' }) differs from the base in that
 * one value.
 */
function room(id: string, roomNo: string, changes: Partial<KeptRoomRecord> = {}): KeptRoomRecord {
  return {
    id, room_no: roomNo, room_type: 'Standard', lodgeid: 'TLV-CH-01', toilet: 'Indian', bathroom: 'Common', single_bed: '2',
    double_beds: '0', no_of_bed: '2', tv: 'No', wifi: 'Yes', geyser: 'No', ac: 'No', in_service: 'Yes', ...changes,
  };
}

/**
 * The key names the section in requests and stays with it, while the id is its place in the list
 * and changes when sections move. The body comes from the heading: 'Who can see it' gives 'About
 * who can see it.'
 */
const section = (key: string, id: string, header: string): KeptPolicySection => ({ key, id, header, body: `About ${header.toLowerCase()}.` });

/**
 * Looked up on the whole page rather than within the page on top.
 */
const dialog = (app: App) => app.page.getByRole('alertdialog');

/**
 * What the opened page will ask for must be scripted before this call. The sign-in answer is set
 * by signIn itself.
 */
async function openAdminPage(app: App, entry: string, title: string): Promise<void> {
  await app.open();
  await app.signIn(ADMIN, 'admin');
  await app.openMenu();
  await app.menuEntry(entry).click();
  await app.expectOnTop(title);
}

test.describe('the administrator menu', () => {
  test('has Rooms, House details and Privacy Policy after Cancelled Bookings', async ({ app }) => {
    await app.open();
    await app.signIn(ADMIN, 'admin');
    await app.openMenu();
    // allInnerTexts does not wait for anything, so it relies on openMenu having seen the menu
    // open.
    const entries = await app.top().locator('ion-menu .menu-entry-text').allInnerTexts();
    const after = entries.indexOf('Cancelled Bookings');
    // The slice starts at the known entry, so entries before it and after these four may change
    // freely. If that entry were missing, the comparison would fail.
    expect(entries.slice(after, after + 4)).toEqual(['Cancelled Bookings', 'Rooms', 'House details', 'Privacy Policy']);
  });
});

test.describe('rooms', () => {
  test('shows every room as a card with its values and whether it is in service', async ({ app, peer }) => {
    // The second room differs from the base in lodge, TV and service, so a card showing another
    // room's values would be noticed.
    peer.answerJson(paths.houseRooms, [room('1', '101'), room('2', '102', { in_service: 'No', tv: 'Yes', lodgeid: 'TLV-CH-02' })]);
    await openAdminPage(app, 'Rooms', 'Rooms');
    const cards = app.top().locator('.room-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('101 Standard');
    await expect(cards.nth(0)).toContainText('Lodge TLV-CH-01');
    await expect(cards.nth(0)).toContainText('Toilet: Indian');
    await expect(cards.nth(0)).toContainText('In service');
    await expect(cards.nth(1)).toContainText('Lodge TLV-CH-02');
    await expect(cards.nth(1)).toContainText('TV: Yes');
    await expect(cards.nth(1)).toContainText('Out of service');
    await expect(cards.nth(0).getByRole('button', { name: 'Take out of service' })).toBeVisible();
    await expect(cards.nth(1).getByRole('button', { name: 'Put back in service' })).toBeVisible();
    await expectAccessible(app.page, await app.top().locator('ion-title').innerText());
  });

  test('the form checks its values before sending, then sends all twelve in order', async ({ app, peer }) => {
    peer.answerJson(paths.houseRooms, [room('1', '101')]);
    await openAdminPage(app, 'Rooms', 'Rooms');
    await app.button('Add room').click();
    await app.expectOnTop('Add room');
    await expectAccessible(app.page, await app.top().locator('ion-title').innerText());
    // 21 is one above the limit for single beds, and an empty number of beds is outside 1 to 40.
    // The room number, type and lodge stay empty as the form opened.
    await app.fill('Single beds', '21');
    await app.fill('Number of beds', '');
    await app.button('Save room').click();
    for (const message of ['Please enter the room number', 'Please enter the room type', 'Please enter the lodge']) {
      await expect(app.top().getByText(message, { exact: true })).toBeVisible();
    }
    await expect(app.top().getByText('Please enter a whole number from 0 to 20', { exact: true })).toBeVisible();
    await expect(app.top().getByText('Please enter a whole number from 1 to 40', { exact: true })).toBeVisible();
    expect(peer.requestsTo(paths.addRoom)).toHaveLength(0);

    const saved = [room('1', '101'), room('13', '501', { room_type: 'Family', toilet: 'Western' })];
    // Three answers for three saves, taken in turn: a message about the room number, one about a
    // refused value, and at last the new list of rooms.
    peer.answer(paths.addRoom, { json: 'room number taken' }, { json: 'invalid room_type' }, { json: saved });
    await app.fill('Room number', '501');
    await app.fill('Room type', 'Family');
    await app.fill('Lodge', 'TLV-CH-01');
    await app.fill('Single beds', '2');
    await app.fill('Number of beds', '3');
    await app.top().getByRole('radio', { name: 'Indian' }).click();
    await app.top().getByRole('radio', { name: 'Common' }).click();
    // 'Yes' is a choice in more than one group, so it has to be found through the group's name.
    // 'Indian' and 'Common' need no such step.
    await app.top().getByRole('radiogroup', { name: 'AC' }).getByRole('radio', { name: 'Yes' }).click();
    await app.button('Save room').click();
    await expect(app.top().getByText('This lodge already has a room with this number', { exact: true })).toBeVisible();
    // Fields the test did not touch show the form's starting values: no double beds, no TV, wifi
    // and no geyser. Numbers go out as text.
    expect((await peer.waitForRequests(paths.addRoom))[0]!.fields).toEqual([
      ['room_no', '501'], ['room_type', 'Family'], ['lodgeid', 'TLV-CH-01'], ['toilet', 'Indian'], ['bathroom', 'Common'],
      ['single_bed', '2'], ['double_beds', '0'], ['no_of_bed', '3'], ['tv', 'No'], ['wifi', 'Yes'], ['geyser', 'No'], ['ac', 'Yes'],
    ]);
    // Nothing is filled in again: after a refusal the form stays open with its values, and the
    // same button sends them once more.
    await app.button('Save room').click();
    await expect(app.top().getByText('The server did not accept this value', { exact: true })).toBeVisible();
    // Uncovered, the rooms page asks for the rooms again: the server then has the new one.
    peer.answerJson(paths.houseRooms, saved);
    await app.button('Save room').click();
    await app.toast('Room 501 saved');
    await app.expectOnTop('Rooms');
    await expect(app.top().locator('.room-card')).toHaveCount(2);
    await expect(app.top().locator('.room-card').nth(1)).toContainText('501 Family');
  });

  test('Edit opens the form with the room\'s values and sends its id first', async ({ app, peer }) => {
    // The id differs from the room number, so mixing up the two would show in the fields sent.
    peer.answerJson(paths.houseRooms, [room('7', '101')]);
    peer.answerJson(paths.editRoom, [room('7', '101', { ac: 'Yes' })]);
    await openAdminPage(app, 'Rooms', 'Rooms');
    await app.button('Edit').click();
    await app.expectOnTop('Edit room 101');
    await expect(app.field('Room number')).toHaveValue('101');
    await app.top().getByRole('radiogroup', { name: 'AC' }).getByRole('radio', { name: 'Yes' }).click();
    await app.button('Save room').click();
    await app.expectOnTop('Rooms');
    const [sent] = await peer.waitForRequests(paths.editRoom);
    // Just the ends are compared: the id goes ahead of the fields a new room has, and the last of
    // those carries the changed choice.
    expect(sent!.fields.slice(0, 2)).toEqual([['id', '7'], ['room_no', '101']]);
    expect(sent!.fields.at(-1)).toEqual(['ac', 'Yes']);
  });

  test('taking a room out says first how many waiting requests go with it', async ({ app, peer }) => {
    peer.answerJson(paths.houseRooms, [room('1', '101')]);
    // With no approved stays the page may ask for confirmation, and the waiting count from this
    // answer appears in its question.
    peer.answerJson(paths.roomServiceCheck, { waiting: 1, stays: [] });
    peer.answer(paths.takeRoomOut, { json: [room('1', '101', { in_service: 'No' })] });
    await openAdminPage(app, 'Rooms', 'Rooms');
    // Narrowed to the card because the button that confirms in the dialog has the same name.
    const takeOut = app.top().locator('.room-card').getByRole('button', { name: 'Take out of service' });
    await takeOut.click();
    await expect(dialog(app)).toContainText('Take room 101 out of service? Its 1 waiting request will be cancelled.');
    await dialog(app).getByRole('button', { name: 'Cancel' }).click();
    expect(peer.requestsTo(paths.takeRoomOut)).toHaveLength(0);

    // The cancelled dialog must be gone first, or the next lookup could find it instead of the new
    // one.
    await expect(dialog(app)).toHaveCount(0);
    await takeOut.click();
    await dialog(app).getByRole('button', { name: 'Take out of service' }).click();
    await app.toast('Room 101 is out of service');
    // The scripted list of rooms still says in service, so this text comes from the answer to
    // taking the room out. Case matters in the match: the button's 'Take out of service' would not
    // satisfy it.
    await expect(app.top().locator('.room-card')).toContainText('Out of service');
    // The count the administrator was shown is sent along with the id.
    expect(peer.requestsTo(paths.takeRoomOut)[0]!.fields).toEqual([['id', '1'], ['waiting', '1']]);
  });

  test('taking out a room with approved stays ahead is refused, naming them', async ({ app, peer }) => {
    peer.answerJson(paths.houseRooms, [room('1', '101')]);
    // A single approved stay is enough to refuse. The dialog then offers OK, and closing it sends
    // nothing.
    peer.answerJson(paths.roomServiceCheck, {
      waiting: 0, stays: [{ order_id: 'HV-00009', booked_by: 'Ravi Kumar', checkin: '2031-03-11', checkout: '2031-03-13' }],
    });
    await openAdminPage(app, 'Rooms', 'Rooms');
    await app.button('Take out of service').click();
    await expect(dialog(app)).toContainText(
      'Room 101 cannot be taken out of service while it has approved stays from today on: 2031-03-11 to 2031-03-13, Ravi Kumar (booking ID HV-00009).',
    );
    await dialog(app).getByRole('button', { name: 'OK' }).click();
    expect(peer.requestsTo(paths.takeRoomOut)).toHaveLength(0);
  });
});

/** The app goes to the background and comes back, as the phone tells it. */
async function backToForeground(app: App): Promise<void> {
  await app.page.evaluate(() => {
    // The browser's own property is read-only, so one set on the document hides it. It must be
    // configurable, or the second round could not replace it. The value is set before the event,
    // because listeners read it then, and the loop ends on 'visible'.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }
  });
}

test.describe('the pages of ours ask again', () => {
  test('the rooms when uncovered and when the app comes back to the foreground; a pull too', async ({ app, peer }) => {
    peer.answerJson(paths.houseRooms, [room('1', '101')]);
    await openAdminPage(app, 'Rooms', 'Rooms');
    await peer.waitForRequests(paths.houseRooms, 1);
    await app.button('Add room').click();
    await app.expectOnTop('Add room');
    // Changed while the form covers the list, so two cards after going back prove that the rooms
    // were asked for again.
    peer.answerJson(paths.houseRooms, [room('1', '101'), room('2', '102')]);
    await app.systemBack();
    await expect(app.top().locator('.room-card')).toHaveCount(2);
    await backToForeground(app);
    // The count runs through the test: one request on opening, two when uncovered, three on coming
    // back to the foreground and four after the pull.
    await peer.waitForRequests(paths.houseRooms, 3);
    await app.pull();
    await peer.waitForRequests(paths.houseRooms, 4);
  });

  test('a booking list does not: it shows the answer it opened with until a pull', async ({ app, peer }) => {
    await openList(app, 'Pending Requests', [booking(1)]);
    await backToForeground(app);
    // No request is expected, so there is nothing to wait for; without this pause the count below
    // would be taken before a late request could show.
    await app.page.waitForTimeout(500);
    expect(peer.requestsTo(paths.pendingRequests)).toHaveLength(1);
    peer.answerJson(paths.pendingRequests, [booking(1), booking(2)]);
    await app.pull();
    await expect(card(app, 'HV-00002')).toBeVisible();
    // The word 'empty' stands for no bookings in place of a list. The cards shown before must go,
    // not merely be joined by a toast.
    peer.answerJson(paths.pendingRequests, 'empty');
    await app.pull();
    await app.toast('No Pending Request Found');
    await expect(card(app, 'HV-00001')).toHaveCount(0);
  });
});

test.describe('house details', () => {
  // Laid over the protocol's defaults, so each text is present while the ones tested differ from
  // them. The line break in the credits is later expected to make two lines.
  const details = {
    ...defaultHouseDetails, name: 'Kelstane House', place: 'Hill Road, Morvith', rating: '4.5', description: 'A quiet house.',
    credits: 'District Office\nMorvith', website: 'www.kelstane.example', phone: '+91 361 555 0100',
  };

  // No house details are scripted here, so the peer fixture's 'error' is what the app gets.
  test('without details from the server the dashboards and the about page show none, never stand-ins', async ({ app }) => {
    await app.open();
    await app.signIn('asha@example.org');
    // The picture shows that the dashboard is drawn; a count of zero would also hold on a page
    // still empty.
    await expect(app.top().locator('.dashboard-picture')).toBeVisible();
    await expect(app.top().locator('.dashboard-name, .dashboard-rating, .dashboard-description')).toHaveCount(0);
    await app.openMenu();
    await app.menuEntry('About Us').click();
    await app.expectOnTop('About Us');
    // The toast tells that the failed answer has arrived, so the empty places checked next are the
    // final state and not one still loading.
    await app.toast('The house details could not be loaded, please try again');
    await expect(app.top().locator('.about-credits > div')).toHaveCount(0);
    await expect(app.top().locator('.about-site')).toHaveText('');
    await expect(app.top().locator('.about-contact')).toHaveCount(0);
  });

  test('House details after a failed load shows the failure, offers to try again and cannot save stand-ins', async ({ app, peer }) => {
    await openAdminPage(app, 'House details', 'House details');
    await app.toast('The house details could not be loaded, please try again');
    await expect(app.top().getByText('This could not be loaded.', { exact: true })).toBeVisible();
    await expectAccessible(app.page, 'House details');
    // With neither the button nor the fields present, default texts cannot be saved over the
    // details the server keeps.
    await expect(app.button('Save details')).toHaveCount(0);
    await expect(app.field('Name')).toHaveCount(0);
    // The peer's answer changes before the tap, so the same page recovers without being opened
    // again.
    peer.answerJson(paths.houseDetails, details);
    await app.button('Try again').click();
    await expect(app.field('Name')).toHaveValue('Kelstane House');
    await expect(app.button('Save details')).toBeVisible();
    expect(peer.requestsTo(paths.saveHouseDetails)).toHaveLength(0);
  });

  test('the server\'s details show on both dashboards and the about page', async ({ app, peer }) => {
    peer.answerJson(paths.houseDetails, details);
    await app.open();
    await app.signIn('asha@example.org');
    await expect(app.top().locator('.dashboard-name')).toHaveText('Kelstane House');
    await expect(app.top().locator('.dashboard-rating')).toHaveText('4.5');
    await expect(app.top().locator('.dashboard-description')).toHaveText('A quiet house.');
    await app.openMenu();
    await app.menuEntry('About Us').click();
    // The credits are split at the line break: 'District Office\nMorvith' gives two elements.
    await expect(app.top().locator('.about-credits > div')).toHaveText(['District Office', 'Morvith']);
    await expect(app.top().locator('.about-site')).toHaveText('www.kelstane.example');
    await expect(app.top().locator('.about-contact')).toHaveText('+91 361 555 0100');

    // Loading the app anew leads to the sign-in page again, and the same scripted details then
    // serve the administrator's dashboard.
    await app.open();
    await app.signIn(ADMIN, 'admin');
    await expect(app.top().locator('.dashboard-place')).toHaveText('Hill Road, Morvith');
  });

  test('the form checks the texts, sends all nine in order and the dashboard shows the saved ones', async ({ app, peer }) => {
    peer.answerJson(paths.houseDetails, defaultHouseDetails);
    await openAdminPage(app, 'House details', 'House details');
    await expect(app.field('Name')).toHaveValue('Tollivar');
    await expectAccessible(app.page, await app.top().locator('ion-title').innerText());
    // A single space counts as no name. 'many' is not a number and 'office' has no domain, so each
    // of the three fields gets its own message.
    await app.fill('Name', ' ');
    await app.fill('Number beside the star', 'many');
    await app.fill('E-mail', 'office');
    await app.button('Save details').click();
    await expect(app.top().getByText('Please enter the name', { exact: true })).toBeVisible();
    await expect(app.top().getByText('Please enter a number such as 41 or 4.5', { exact: true })).toBeVisible();
    await expect(app.top().getByText('Please enter an e-mail address such as office@example.org', { exact: true })).toBeVisible();
    expect(peer.requestsTo(paths.saveHouseDetails)).toHaveLength(0);

    // Taken in turn: the first save is refused over the phone text and the form stays open, the
    // second is accepted.
    peer.answer(paths.saveHouseDetails, { json: 'invalid phone' }, { json: details });
    await app.fill('Name', 'Kelstane House');
    await app.fill('Number beside the star', '4.5');
    await app.fill('E-mail', 'office@kelstane.example');
    await app.button('Save details').click();
    await expect(app.top().getByText('The server did not accept this text', { exact: true })).toBeVisible();
    const [sent] = await peer.waitForRequests(paths.saveHouseDetails);
    // Three texts were typed, yet all nine are sent, the untouched ones with the values that were
    // loaded.
    expect(sent!.fields.map(([name]) => name)).toEqual(['name', 'place', 'description', 'rating', 'phone', 'email', 'address', 'website', 'credits']);
    expect(sent!.fields[0]).toEqual(['name', 'Kelstane House']);
    await app.button('Save details').click();
    await app.toast('House details saved');
    await app.expectOnTop('Admin Dashboard');
    // The scripted answer for loading still holds the default name, so the new name here comes
    // from the save and not from another load.
    await expect(app.top().locator('.dashboard-name')).toHaveText('Kelstane House');
  });
});

test.describe('privacy policy sections', () => {
  // Keys 4 and 9 are unlike the places 1 and 2, so a request carrying the place instead of the key
  // would fail the test.
  const sections = [section('4', '1', 'What we collect'), section('9', '2', 'Who can see it')];

  test('are listed in order with their numbers; moving and removing send the section\'s key', async ({ app, peer }) => {
    peer.answerJson(paths.policySections, sections);
    // A move is answered with the whole list in its new order: the keys stay with their sections,
    // the ids are numbered afresh.
    peer.answerJson(paths.movePolicySection, [section('9', '1', 'Who can see it'), section('4', '2', 'What we collect')]);
    peer.answerJson(paths.removePolicySection, [section('4', '1', 'What we collect')]);
    await openAdminPage(app, 'Privacy Policy', 'Privacy Policy');
    const titles = app.top().locator('.policy-title');
    await expect(titles).toHaveText(['1. What we collect', '2. Who can see it']);
    // The ends of the list have nowhere to go: the first section cannot move up, nor the last one
    // down.
    await expect(app.top().getByRole('button', { name: 'Move up' }).first()).toBeDisabled();
    await expect(app.top().getByRole('button', { name: 'Move down' }).last()).toBeDisabled();
    await expectAccessible(app.page, await app.top().locator('ion-title').innerText());

    // The last section is the one with key 9, and it trades places with the section above it.
    await app.top().getByRole('button', { name: 'Move up' }).last().click();
    await expect(titles).toHaveText(['1. Who can see it', '2. What we collect']);
    expect(peer.requestsTo(paths.movePolicySection)[0]!.fields).toEqual([['key', '9'], ['direction', 'up']]);

    await app.top().getByRole('button', { name: 'Remove' }).first().click();
    // After the move the section with key 9 stands first, so the question gives its new number and
    // its heading.
    await expect(dialog(app)).toContainText('Remove section 1, "Who can see it"?');
    await dialog(app).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(app)).toHaveCount(0); // gone before the next one opens
    expect(peer.requestsTo(paths.removePolicySection)).toHaveLength(0);
    await app.top().getByRole('button', { name: 'Remove' }).first().click();
    await dialog(app).getByRole('button', { name: 'Remove' }).click();
    await app.toast('Section removed');
    await expect(titles).toHaveText(['1. What we collect']);
    // The key is sent although the dialog spoke of section 1.
    expect(peer.requestsTo(paths.removePolicySection)[0]!.fields).toEqual([['key', '9']]);
  });

  test('the form checks heading and text, then adds or edits a section', async ({ app, peer }) => {
    peer.answerJson(paths.policySections, sections);
    peer.answerJson(paths.addPolicySection, [...sections, section('10', '3', 'Cookies')]);
    // The edit is answered as if the section had been removed in the meantime, which the end of
    // this test relies on.
    peer.answerJson(paths.editPolicySection, 'no such section');
    await openAdminPage(app, 'Privacy Policy', 'Privacy Policy');
    await app.button('Add section').click();
    await app.expectOnTop('Add section');
    await expectAccessible(app.page, await app.top().locator('ion-title').innerText());
    await app.button('Save section').click();
    await expect(app.top().getByText('Please enter the heading', { exact: true })).toBeVisible();
    await expect(app.top().getByText('Please enter the text', { exact: true })).toBeVisible();
    await app.fill('Heading', 'Cookies');
    await app.top().getByRole('textbox', { name: 'Text', exact: true }).fill('We set none.\nNot one.');
    // Uncovered, the sections page asks for the sections again: the server then has the new one.
    peer.answerJson(paths.policySections, [...sections, section('10', '3', 'Cookies')]);
    await app.button('Save section').click();
    await app.toast('Section saved');
    await app.expectOnTop('Privacy Policy');
    await expect(app.top().locator('.policy-title')).toHaveText(['1. What we collect', '2. Who can see it', '3. Cookies']);
    // No key or number goes with a new section, and the line break in the text arrives as typed.
    expect(peer.requestsTo(paths.addPolicySection)[0]!.fields).toEqual([['header', 'Cookies'], ['body', 'We set none.\nNot one.']]);

    await app.top().getByRole('button', { name: 'Edit' }).first().click();
    await app.expectOnTop('Edit section 1');
    await expect(app.field('Heading')).toHaveValue('What we collect');
    // The values are saved unchanged, since the scripted answer decides the outcome: a section
    // that is gone closes the form and returns to the list instead of staying open as after other
    // refusals.
    await app.button('Save section').click();
    await app.toast('That section had been removed meanwhile');
    await app.expectOnTop('Privacy Policy');
    // The key goes first, as the room's id does when a room is edited.
    expect(peer.requestsTo(paths.editPolicySection)[0]!.fields[0]).toEqual(['key', '4']);
    // Asked when opened, when uncovered after the addition, and once more for the section gone.
    await expect.poll(() => peer.requestsTo(paths.policySections).length).toBe(3);
  });
});
