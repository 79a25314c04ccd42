// The live panel as far as the tracking needs it to be seen and run: its head with the route, the
// ride-along, map and share controls, the stamp of the last live data and the close button, then
// the error line and the notes of a journey that cannot be refreshed. Rebuilt whole at each draw.
import { el } from '../platform/dom.ts';
import type { Journey } from '../core/records.ts';
import { legsOf } from '../core/records.ts';
import { textOf } from '../core/records/guards.ts';
import type { TrackedLeg } from './runSources.ts';
import { clockOf } from './share.ts';
import '../styles/live.css';

export const SHARE_SHARING = 'teile …';

/** What the panel reads of the tracker, and the commands its controls run. */
export interface PanelSource {
  journey: Journey | null;
  legs: readonly TrackedLeg[];
  error: string | null;
  loading: boolean;
  offline?: boolean;
  updatedAt: number | null;
  gps: boolean;
  shareState?: string | null;
  onShowMap?: (() => void) | null;
  toggleGps(): void;
  showMap(): void;
  share(): void;
  stop(): void;
}

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

function stampText(t: PanelSource): string {
  if (t.loading) return 'aktualisiert …';
  const at = t.updatedAt !== null ? clockOf(t.updatedAt) : null;
  if (t.offline === true) return at ? `offline · Stand ${at}` : 'offline';
  return at ? `Stand ${at}` : '';
}

export function renderHead(t: PanelSource): HTMLElement {
  const journey = t.journey!;
  const head = el('div', 'live__head');
  const title = el('div', 'live__title');
  title.append(el('b', undefined, journey.shared === true ? 'Geteilt' : 'Live'));
  const from = textOf(legsOf(journey)[0]?.from?.name);
  const to = textOf(t.legs[t.legs.length - 1]?.leg.to?.name);
  if (from && to) title.append(' ', el('span', 'live__route', `${from} → ${to}`));
  head.append(title);

  const ctl = el('div', 'live__ctl');
  const gps = button('live__gps', t.gps ? 'GPS aus' : 'Mitfahren (GPS)', () => t.toggleGps());
  gps.classList.toggle('is-on', t.gps);
  gps.setAttribute('aria-pressed', String(t.gps));
  ctl.append(gps);
  if (t.onShowMap) {
    const map = button('live__gps live__map', 'Karte', () => t.showMap());
    map.title = 'Die Fahrt mit der Position des Zuges auf der Live-Karte zeigen.';
    ctl.append(map);
  }
  const share = button('live__gps live__share', t.shareState || 'Teilen', () => t.share());
  share.title = 'Einen Link verschicken, mit dem andere diese Fahrt live mitverfolgen.';
  share.disabled = t.shareState === SHARE_SHARING;
  ctl.append(share);
  const stamp = el('span', 'live__stamp', stampText(t));
  stamp.classList.toggle('is-offline', t.offline === true);
  ctl.append(stamp);
  const close = button('live__close', '×', () => t.stop());
  close.setAttribute('aria-label', 'Live-Verfolgung beenden');
  ctl.append(close);
  head.append(ctl);
  return head;
}

/** Rebuilds the panel; nothing while no journey is tracked. */
export function renderPanel(panel: HTMLElement, t: PanelSource): void {
  if (!t.journey) return;
  const parts: HTMLElement[] = [renderHead(t)];
  if (t.error) parts.push(el('p', 'live__error', t.error));
  if (!t.legs.length) {
    parts.push(el('p', 'live__note', 'Diese Verbindung hat keine Zugabschnitte.'));
  } else if (!t.legs.some((e) => e.src)) {
    const source = textOf(t.journey.source).toLowerCase().includes('mvg') ? 'der MVG' : 'der DB';
    parts.push(
      el(
        'p',
        'live__note',
        `Der Fahrplan dieser Verbindung kommt von ${source} und liefert keine Zuglauf-Kennungen — gezeigt ist der Stand der Suche, er frischt sich nicht von selbst auf.`,
      ),
    );
  }
  panel.replaceChildren(...parts);
}
