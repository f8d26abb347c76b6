// A person with a phone of their own, using the app as served by the real server.
import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { expect, pullDown, TOP_PAGE } from './fixtures';
import type { RunningServer } from './realServer';

export const BLUE = 'rgb(25, 118, 210)';
export const GREEN = 'rgb(56, 142, 60)';

/** A local date-only text, days from today. */
export function day(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** One person with a phone of their own. */
export class Person {
  /** Content-Security-Policy violations the page reported, and errors in its console. */
  readonly complaints: string[] = [];

  private constructor(readonly page: Page) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.complaints.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.complaints.push(`page error: ${error.message}`));
  }

  static async on(browser: Browser, server: RunningServer): Promise<Person> {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    const person = new Person(await context.newPage());
    await person.page.goto(server.url + '/');
    await person.onTop('Hestavo-User Login');
    return person;
  }

  top(): Locator {
    return this.page.locator(TOP_PAGE);
  }

  async onTop(title: string): Promise<void> {
    await expect(this.top().locator('ion-title')).toHaveText(title);
  }

  async fill(label: string, text: string): Promise<void> {
    await this.top().getByLabel(label, { exact: true }).fill(text);
  }

  async press(name: string): Promise<void> {
    await this.top().getByRole('button', { name, exact: true }).first().click();
  }

  async toast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }

  async menu(entry: string): Promise<void> {
    const menu = this.top().getByRole('navigation', { name: 'menu' });
    await expect(this.top()).toHaveCount(1); // settled in
    if (!(await menu.isVisible())) {
      await this.top().getByRole('button', { name: 'Menu' }).click();
    }
    await menu.getByText(entry, { exact: true }).click();
  }

  async signUp(name: string, email: string, password: string, mobile: string): Promise<void> {
    await this.press('Sign UP');
    await this.fill('name', name);
    await this.fill('Email', email);
    await this.fill('Password', password);
    await this.fill('Mobile', mobile);
    await this.press('Sign Up');
    await this.toast('Account created successfully,Please Login');
    await this.press('Sign IN');
  }

  async signIn(email: string, password: string, dashboard = 'Dashboard'): Promise<void> {
    await this.fill('email', email);
    await this.fill('Password', password);
    await this.press('Sign In');
    await this.onTop(dashboard);
  }

  async searchRooms(checkin: string, checkout: string): Promise<void> {
    await this.menu('Room Availability');
    await this.onTop('Room Availability');
    await this.fill('Check-in', checkin);
    await this.fill('Check-out', checkout);
    await this.fill('Number of person', '1');
    await this.press('Check Availability');
    await this.onTop('Book Now');
  }

  /** The heading of every room card the search listed. */
  async listedRooms(): Promise<string[]> {
    return this.top().locator('.room-name').allInnerTexts();
  }

  /** Books the first room listed, or the one whose card has this heading. */
  async bookFirstRoom(guest: { name: string; age: string; gender: string; mobile: string; address: string }, heading?: string): Promise<void> {
    const card = heading ? this.top().locator('.room-card').filter({ has: this.page.getByText(heading, { exact: true }) }) : this.top();
    await card.getByRole('button', { name: 'Book Now', exact: true }).first().click();
    await this.onTop('Enter Your Details');
    await this.fill('Name', guest.name);
    await this.fill('Age', guest.age);
    await this.fill('Gender', guest.gender);
    await this.fill('Mobile', guest.mobile);
    await this.fill('Address', guest.address);
    await this.press('Submit');
    await this.toast('Request has been sent to admin successfully, Please wait for approval');
    await this.onTop('Booking Confirmation');
  }

  /** Leaves the confirmation for a new dashboard. */
  async backToDashboard(): Promise<void> {
    await this.top().getByRole('button', { name: 'Back' }).click();
    await this.onTop('Dashboard');
  }

  /** The status line of each card on the list page on top. */
  statusLines(): Locator {
    return this.top().getByText(/^Booking Status : /);
  }

  /** The booking IDs of the list on top, once it shows at least one. */
  async bookingIds(): Promise<string[]> {
    const ids = this.top().getByText(/^Booking ID: /);
    await expect(ids.first()).toBeVisible();
    const texts = await ids.allInnerTexts();
    return texts.map((text) => text.replace('Booking ID: ', '').trim());
  }

  /** Opens "Change Password" from the dashboard and types the new password twice, not yet sent. */
  async typeNewPassword(password: string): Promise<void> {
    await this.menu('Change Password');
    await this.onTop('Change Password');
    await this.fill('Enter new password', password);
    await this.fill('Re-Enter the password', password);
  }

  /** Pulls the content of the page on top down, as to refresh it. */
  async pull(): Promise<void> {
    await pullDown(this.page, this.top().locator('ion-content').first());
  }

  async back(): Promise<void> {
    await this.top().getByRole('button', { name: 'Back', exact: true }).click();
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/** Asha, signed up and signed in on a phone of her own, with one booking request sent; on her new dashboard. */
export async function ashaWithARequest(browser: Browser, server: RunningServer): Promise<Person> {
  const guest = await Person.on(browser, server);
  await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
  await guest.signIn('asha@example.org', 'asha-pass-1');
  await guest.searchRooms(day(1), day(3));
  await guest.bookFirstRoom(guestAsha);
  await guest.backToDashboard();
  return guest;
}

/** The warden, signed in on a phone of their own, approves the first pending request. */
export async function wardenApprovesFirst(browser: Browser, server: RunningServer): Promise<Person> {
  const admin = await Person.on(browser, server);
  await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
  await admin.menu('Pending Requests');
  await admin.onTop('Pending Booking Request');
  await admin.press('Approve');
  await admin.page.getByRole('button', { name: 'Continue' }).click();
  await admin.toast('Room Booking has been Approved Sucessfully');
  return admin;
}

export const guestAsha = { name: 'Asha Rao', age: '34', gender: 'Female', mobile: '9876543210', address: '12 Hill Road, Kelstane' };
export const guestBen = { name: 'Ben Okafor', age: '41', gender: 'Male', mobile: '9123456780', address: '4 River Lane, Morvith' };

