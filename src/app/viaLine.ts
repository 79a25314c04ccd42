// The line under the via field that says which stop the route is led through.

import { state } from './state.ts';

export function renderVia(): void {
  const line = document.getElementById('via-current');
  if (line)
    line.textContent = state.via
      ? `Route wird über ${state.via.name} geführt.`
      : 'Kein Zwischenhalt gesetzt.';
}
