import { AxeBuilder } from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

export { expect };

/** The development merchant server, reached directly by the tests (its port is chosen per run). */
export const SANDBOX_URL = `http://127.0.0.1:${process.env['VELMARA_E2E_SANDBOX_PORT']}`;

/** The origin the app is served from in this run. */
export const APP_ORIGIN = `http://localhost:${process.env['VELMARA_E2E_APP_PORT']}`;

/** The demo merchant's app settings id; the default build sends it. */
export const APP_SETTINGS_ID = '3f6c2a9e-8b1d-4c7e-9a25-6d0e4b8f1c37';

export const DEMO = {
  id: 1,
  email: 'demo@velmara.test',
  password: 'Velmara#2026',
  name: 'Dana Demo',
} as const;

/** One entry of the sandbox's request log (passwords arrive masked as "***"). */
export interface LoggedRequest {
  at: string;
  method: string;
  url: string;
  authorization: boolean;
  body: unknown;
  status: number | null;
}

export class Sandbox {
  constructor(private readonly api: APIRequestContext) {}

  /** Back to the seed data, outbox emptied. */
  async reset(): Promise<void> {
    await this.ok(this.api.post(`${SANDBOX_URL}/__test/reset`));
  }

  async requests(): Promise<LoggedRequest[]> {
    const reply = await this.ok(this.api.get(`${SANDBOX_URL}/__test/requests`));
    return (reply as { data: LoggedRequest[] }).data;
  }

  async clearRequests(): Promise<void> {
    await this.ok(this.api.delete(`${SANDBOX_URL}/__test/requests`));
  }

  /** A session token for a customer; a negative lifetime gives one that has already expired. */
  async token(customerId: number, expiresInSeconds: number): Promise<string> {
    const reply = await this.ok(
      this.api.post(`${SANDBOX_URL}/__test/token`, {
        data: { customer_id: customerId, expires_in_seconds: expiresInSeconds },
      }),
    );
    return (reply as { token: string }).token;
  }

  /** The logged requests to one address, oldest first. */
  async requestsTo(method: string, url: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((r) => r.method === method && r.url === url);
  }

  private async ok(call: ReturnType<APIRequestContext['get']>): Promise<unknown> {
    const response = await call;
    expect(response.ok(), `sandbox ${response.url()} answered ${response.status()}`).toBe(true);
    return response.json();
  }
}

export const test = base.extend<{ sandbox: Sandbox }>({
  sandbox: [
    async ({ playwright }, use) => {
      const api = await playwright.request.newContext();
      const sandbox = new Sandbox(api);
      await sandbox.reset();
      await sandbox.clearRequests();
      await use(sandbox);
      await api.dispose();
    },
    { auto: true },
  ],
});

/** Opens the app as on its first launch on a phone: nothing stored yet. */
export async function freshApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
}

/** Opens the app for someone who has seen the first-run tutorial before: the login form. */
export async function returningVisitor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('velmara.json.isAppTutorial', 'true');
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

/** Signs the demo customer in through the login form; ends on the dashboard. */
export async function signIn(page: Page): Promise<void> {
  await returningVisitor(page);
  await page.getByPlaceholder('Email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** Opens the side menu and waits until it has slid fully into view. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // The landmark is the whole menu layer; its entries are what slides in.
  await expect(menu.getByRole('list').first()).toBeInViewport({ ratio: 1 });
  return menu;
}

/** The app's popup: header "Information", the text and "OK", which closes it. */
export async function expectPopup(page: Page, text: string): Promise<void> {
  const popup = page.getByRole('alertdialog', { name: 'Information' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(text);
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
}

/** Waits until nothing on the page moves (slide changes run inside shadow roots). */
export async function motionHasStopped(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) => root.getAnimations().length === 0);
  });
}

/**
 * The landmark rules checked whatever axe rates them: the screen a person sees has exactly one
 * `main` landmark, not nested in another landmark.
 */
const LANDMARK_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
]);

/**
 * Fails on any accessibility violation rated "serious" or "critical", and on any breach of the
 * landmark rules, listing them.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  // Toasts come and go while they fade (their colours are solid white on near-black); the
  // screen under them is what is checked.
  const { violations } = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  if (serious.length > 0) {
    console.log(`Accessibility violations on ${page.url()}:\n${JSON.stringify(serious, null, 2)}`);
  }
  expect(serious, `serious accessibility violations on ${page.url()}`).toEqual([]);
}
