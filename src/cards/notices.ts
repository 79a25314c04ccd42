// The notices above the result list: the estimate warning and the answer's own notes.

import { el } from '../platform/dom.ts';

export function renderNotices(container: HTMLElement, notices: unknown, priceSource: unknown): void {
  container.replaceChildren();
  if (priceSource === 'estimate') {
    container.append(
      el(
        'div',
        'notice notice--warn',
        'Keine Echtpreise verfügbar — alle Preise sind Schätzungen mit Spanne. Fahrplan, Züge und Umstiege sind davon nicht betroffen.',
      ),
    );
  }
  for (const text of Array.isArray(notices) ? notices : []) {
    if (typeof text === 'string' && text.trim() !== '') container.append(el('div', 'notice', text));
  }
}
