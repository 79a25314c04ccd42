/*
 * End-to-end checks of browser notifications, split by who raises them. The first group blocks
 * service workers, so the page must alert on its own; an init script wraps the notification entry
 * points, and the test reads the recorded list back from `window.shown`. The second group lets the
 * worker register, hands it a push over the DevTools protocol and reads the resulting notification
 * from the registration. There the click is simulated inside the worker, with its window functions
 * replaced by recording ones.
 */
import type { Journey } from '../../src/core/records.ts';
import { test, expect, demoScenario, type Page } from './fixtures.ts';

const panel = (page: Page) => page.locator('#live-panel');

/**
 * Locale and zone are fixed so the text does not depend on the machine running the test: 08:05 UTC
 * on a January day gives "09:05", in July "10:05".
 */
const clock = (iso: string) =>
  new Date(iso).toLocaleTimeString('de-DE', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Berlin',
  });

interface Shown {
  title: string;
  tag: string;
}

/** Every notification the page shows, by its own facility or through a worker, lands in `shown`. */
function watchNotifications(): void {
  // This body runs inside the page, so it can use nothing from this module at run time. The
  // closures below and `window.shown` hold the same array, which is how later entries become
  // visible to `shownOf`.
  const shown: Shown[] = [];
  (window as unknown as { shown: Shown[] }).shown = shown;
  const Native = window.Notification;
  // Extending the native class keeps its statics, such as `permission` and `requestPermission`,
  // reachable through the replacement.
  class Watched extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, tag: options?.tag ?? '' });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Watched, configurable: true, writable: true });
  const viaWorker = ServiceWorkerRegistration.prototype.showNotification;
  // A plain function, not an arrow: `this` has to be the registration the caller used, since the
  // native method is called on it.
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, tag: options?.tag ?? '' });
    return viaWorker.call(this, title, options);
  };
}

/**
 * Each call returns a serialised copy of the list at that moment, so a later state needs a new
 * call.
 */
const shownOf = (page: Page) => page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);

test.describe('alerts from the page', () => {
  // The offline worker would answer past the demo's switches.
  test.use({ serviceWorkers: 'block', permissions: ['notifications'] });

  // Runs after a failed test too, so a `tight` scenario does not stay switched on.
  test.afterEach(async ({ request, baseURL, demoChannel }) => {
    await demoScenario(request, baseURL, demoChannel, { scenario: null });
  });

  test('a change that turns tight after the start is told once, as a notification tagged "ferrovane-risk"', async ({
    page,
    request,
    baseURL,
    demoChannel,
    consoleErrors,
  }) => {
    // Has to come before `goto`: init scripts run ahead of the page's own, so the page never gets
    // hold of the unwrapped functions.
    await page.addInitScript(watchNotifications);
    const query = new URLSearchParams({
      von: '8507000',
      vonName: 'Bern',
      nach: '8000261',
      nachName: 'München Hbf',
    });
    // The wait starts before the navigation; begun afterwards, it could miss the response.
    const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === 'journeys');
    await page.goto(`./?${query}`);
    const response = await answer;
    const journeys = ((await response.json()) as { journeys: Journey[] }).journeys;
    // The demo's tight change falls on the first connection with a change.
    const changing = journeys.find((j) => j.legs.filter((l) => l.mode === 'train').length >= 2)!;
    // Real times win over planned ones, and an empty real time falls back to the plan. A trip from
    // 09:05 to 14:40 gives "Verbindung 09:05 → 14:40,", which the selector below matches as the
    // start of the label.
    const name = `Verbindung ${clock(changing.departureReal || changing.departure)} → ${clock(changing.arrivalReal || changing.arrival)},`;
    await page
      .locator(`#results-list .journey[data-index][aria-label^="${name}"]`)
      .first()
      .getByRole('button', { name: 'Live verfolgen' })
      .click();
    await expect(panel(page).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
    // No risk is shown at the start, so the one expected later must come from a change during
    // tracking.
    await expect(panel(page).locator('.live__risk')).toHaveCount(0);

    const toggle = panel(page).getByRole('button', { name: 'Benachrichtigen' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    // The button's name changes once it is on, so `toggle` would no longer find it and a second
    // locator is needed.
    const on = panel(page).getByRole('button', { name: 'Hinweise an' });
    await expect(on).toHaveAttribute('aria-pressed', 'true');
    // Without the offline worker nothing can be pushed to this page: it alerts alone.
    await expect(panel(page).locator('.live__notify-note')).toHaveText(
      'Hinweise, solange diese Seite offen ist.',
    );
    expect(await page.evaluate(() => localStorage.getItem('ferrovane:notify'))).toBe('1');

    // The connection becomes tight; the next pass finds it.
    await demoScenario(request, baseURL, demoChannel, { scenario: 'tight', actions: ['journeys'] });
    // The scenario covers only the `journeys` action, while the passes further down are recognised
    // by `traindetails`. The same search is therefore fetched once more before a pass is
    // triggered.
    await page.evaluate((url) => fetch(url).then((r) => r.ok), response.url());
    // Firing `online` by hand starts a pass at once instead of waiting for the next one.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(panel(page).locator('.live__risk b')).toHaveText(/^(Anschluss|Umstieg) wird knapp$/);
    await expect
      .poll(async () => (await shownOf(page)).filter((n) => n.tag === 'ferrovane-risk'))
      .toHaveLength(1);

    // Later passes with the same problem tell nothing new.
    for (let i = 0; i < 2; i++) {
      const pass = page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('action') === 'traindetails',
      );
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await pass;
      await expect(panel(page).locator('.live__stamp')).toHaveText(/^Stand \d\d:\d\d$/);
    }
    // The list is never emptied, so a repeated alert would make this two. Counting the
    // notifications on display would miss it, because an equal tag replaces the earlier one.
    const risks = (await shownOf(page)).filter((n) => n.tag === 'ferrovane-risk');
    expect(risks).toHaveLength(1);
    expect(risks[0]!.title).toMatch(/wird knapp$/);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('pushes to the offline worker', () => {
  test.use({ permissions: ['notifications'] });

  test('a delivered push shows its notification, and a click opens only this site', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    // Attached before `enable`, so no report is missed. The same registration may be appended
    // several times, which `some` and `find` tolerate.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await page.goto('./');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    await expect.poll(() => registrations.some((r) => r.scopeURL === scope)).toBe(true);
    const { registrationId } = registrations.find((r) => r.scopeURL === scope)!;

    // The pushed address lies on a foreign origin on purpose; the checks below expect the site's
    // own scope in its place.
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(scope).origin,
        registrationId,
        data: JSON.stringify({
          title: 'Zug fällt aus',
          body: 'S 2 ab Bach fällt aus.',
          tag: 'ferrovane-risk',
          url: 'https://fremd.example/falle',
        }),
      });
    // Notifications cannot leave the page as objects, so the compared fields are copied into plain
    // ones.
    const notes = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          icon: n.icon,
          url: (n.data as { url?: string } | null)?.url,
        })),
      );
    // Chromium may drop a push sent while the worker still settles in; a repeat replaces its own tag.
    await expect(async () => {
      await deliver();
      // The one-second limit leaves room for several sends within the outer ten seconds.
      await expect.poll(notes, { timeout: 1_000 }).toHaveLength(1);
    }).toPass({ timeout: 10_000 });
    expect((await notes())[0]).toEqual({
      title: 'Zug fällt aus',
      body: 'S 2 ab Bach fällt aus.',
      tag: 'ferrovane-risk',
      icon: new URL('assets/icons/icon-192.png', scope).href,
      url: scope,
    });

    // A click while no window of the site is open: the worker opens the site, not the pushed address.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(scope))!;
    const opened = await worker.evaluate(async () => {
      // The worker's own types are not in this file's library: what the test touches of them.
      type Made = new (type: string, init: { notification: Notification }) => Event;
      const scope = self as unknown as {
        clients: object;
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: Made;
      };
      const urls: string[] = [];
      // The test's page is still open; an empty client list makes the handler take the path for a
      // site without windows.
      Object.defineProperty(scope.clients, 'matchAll', { value: async () => [], configurable: true });
      Object.defineProperty(scope.clients, 'openWindow', {
        value: async (url: string) => {
          urls.push(url);
          return null;
        },
        configurable: true,
      });
      const [notification] = await scope.registration.getNotifications();
      try {
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification: notification! }),
        );
      } catch {
        /* a made-up event cannot be waited for; the handler has already asked for the window */
      }
      // Waits about half a second at most, 50 rounds of 10 ms, and stops at the first recorded
      // address. If none comes, the empty list fails the check below.
      for (let i = 0; i < 50 && !urls.length; i++) await new Promise((r) => setTimeout(r, 10));
      return urls;
    });
    expect(opened).toEqual([scope]);
  });
});
