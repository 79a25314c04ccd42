// The status line under the search form, written by the search run and by the own-position start.

export type StatusKind = 'plain' | 'busy' | 'error';

export function setStatus(text: string, kind: StatusKind = 'plain'): void {
  const line = document.getElementById('status');
  if (!line) return;
  line.textContent = text;
  line.className =
    kind === 'busy' ? 'status status--busy' : kind === 'error' ? 'status status--error' : 'status';
}
