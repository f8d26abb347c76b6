// Test fixtures: a scripted peer or a real server per test, and helpers that act as a person would.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { endpoints, routePath } from '@hestavo/protocol';
import { startCluster, type Cluster } from '../server/test/postgresCluster.ts';
import { startDeployment } from './deployment';
import { Peer } from './peer';
import { startServer, type RunningServer } from './realServer';

export { expect };

export const paths = Object.fromEntries(
  Object.entries(endpoints).map(([name, endpoint]) => [name, routePath(endpoint)]),
) as Record<keyof typeof endpoints, string>;

/** The page on top once it has settled in (a page a close uncovers ignores taps meanwhile). */
export const TOP_PAGE = '[data-testid="top-page"]:not([data-settling])';

/** The home page's copy in index.html, drawn until the app takes over. */
export const PRERENDERED = '#prerendered';

/** Leaves out the copy's elements, so that helpers act on the app's own page. */
const IN_APP = `:not(${PRERENDERED} *)`;

/** Every page of the stack, the one on top and the covered ones. */
export const STACK_PAGES = /^(top|covered)-page$/;

/** Pulls the page's content down, as to refresh it. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  // A pull while the last one still closes is not taken.
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const box = (await content.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + 40];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

export class App {
  constructor(readonly page: Page, readonly peer: Peer) {}

  async open(): Promise<void> {
    await this.page.goto(this.peer.url + '/');
    await expect(this.title('Hestavo-User Login')).toBeVisible();
    await expect(this.page.locator(PRERENDERED)).toHaveCount(0);
  }

  /** The app bar title of the page on top. */
  title(text: string): Locator {
    return this.page.locator('ion-title').filter({ hasText: text }).and(this.page.locator(':visible'));
  }

  /** The page on top of the stack. */
  top(): Locator {
    return this.page.locator(TOP_PAGE);
  }

  /** Expects the page on top to have this title. */
  async expectOnTop(text: string): Promise<void> {
    await expect(this.top().locator('ion-title')).toHaveText(text);
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true }).and(this.page.locator(IN_APP));
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).and(this.page.locator(IN_APP));
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  async toast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
    // Then it is the only one shown: a newer toast replaces it, one being made waits its turn.
    const shown = this.page.locator('ion-toast:not(.overlay-hidden)');
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText(text);
  }

  /** Signs in with the peer answering the role, and the session token when one is given. */
  async signIn(email: string, role: 'guest' | 'admin' = 'guest', password = 'secret', session?: string): Promise<void> {
    this.peer.answerJson(paths.signIn, [{ role, ...(session && { session }) }]);
    await this.fill('email', email);
    await this.fill('Password', password);
    await this.button('Sign In').click();
    await this.expectOnTop(role === 'admin' ? 'Admin Dashboard' : 'Dashboard');
  }

  async openMenu(): Promise<void> {
    await this.top().getByRole('button', { name: 'Menu' }).click();
    await expect(this.menu()).toBeVisible();
  }

  /** Taps a menu entry of the dashboard on top, opening its menu unless it is still open. */
  async tapMenuEntry(text: string): Promise<void> {
    await expect(this.top()).toHaveCount(1); // settled in
    if (!(await this.menuEntry(text).isVisible())) await this.openMenu();
    await this.menuEntry(text).click();
  }

  /** The side menu of the page on top, found only while it is open. */
  menu(): Locator {
    return this.top().getByRole('navigation', { name: 'menu' });
  }

  menuEntry(text: string): Locator {
    return this.menu().getByText(text, { exact: true });
  }

  /** Pulls the content of the page on top down, as to refresh it. */
  async pull(): Promise<void> {
    await pullDown(this.page, this.top().locator('ion-content').first());
  }

  async systemBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }
}

export interface ServerChoice {
  /** How the real server runs: alone, or as deploy/ runs it behind nginx. */
  deployment: 'plain' | 'nginx';
}

interface TestFixtures {
  peer: Peer;
  app: App;
  server: RunningServer;
}

interface WorkerFixtures extends ServerChoice {
  /** This worker's PostgreSQL cluster, started when first asked for. */
  postgres: () => Promise<Cluster>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  deployment: ['plain', { option: true, scope: 'worker' }],
  postgres: [
    async ({}, use) => {
      let cluster: Promise<Cluster> | undefined;
      await use(() => (cluster ??= startCluster()));
      await (await cluster)?.stop();
    },
    { scope: 'worker' },
  ],
  peer: async ({}, use) => {
    const peer = new Peer();
    await peer.start();
    // Every dashboard asks for the house's texts; unless a test gives some, the peer has none.
    peer.answerJson(paths.houseDetails, 'error');
    await use(peer);
    await peer.stop();
  },
  app: async ({ page, peer }, use) => {
    await use(new App(page, peer));
  },
  /** The real server on fresh data; what it printed is shown when the test fails. */
  server: async ({ deployment, postgres }, use, testInfo) => {
    const server = deployment === 'nginx' ? await startDeployment(await postgres()) : await startServer();
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) console.log(server.output());
      await server.stop();
    }
  },
});
