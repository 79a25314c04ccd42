// The one door to the phone shell. The Android shell injects `window.ferrovaneShell` before the
// page's scripts run; in a browser there is none, the page is "not native" and every call here
// does nothing. Modules call these functions, never the bridge itself, so a test replaces this
// module (or installs a fake bridge) and nothing else.

export type SystemBarStyle = 'DARK' | 'LIGHT';

/** Whether pushes may be received: the shell's permission state. */
export type PushReceiveState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** A notification channel of the shell, so pushes pop up with sound and vibration. */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (silent) to 5 (pops up). */
  importance: number;
  vibration: boolean;
}

/** The shell's push plugin, as the shell injects it. */
export interface ShellPushPlugin {
  permission(): unknown;
  requestPermission(): unknown;
  createChannel?(channel: PushChannel): unknown;
  register(): unknown;
  /** Adds a listener for `registration` ({ value: token }) or `registrationError` ({ error }); gives its remover. */
  on(event: 'registration' | 'registrationError', listener: (notice: unknown) => void): unknown;
}

/** The global object the shell injects. Every member is optional: an older shell may lack some. */
export interface ShellBridge {
  isNative?(): unknown;
  push?: ShellPushPlugin;
  systemBars?: { setStyle(style: SystemBarStyle): unknown };
}

declare global {
  var ferrovaneShell: ShellBridge | undefined;
}

const RECEIVE_STATES: readonly PushReceiveState[] = ['prompt', 'prompt-with-rationale', 'granted', 'denied'];

// Read at every call: the bridge is outside data and may be half there or throw.
function bridge(): ShellBridge | null {
  try {
    const b = globalThis.ferrovaneShell;
    return b !== null && typeof b === 'object' ? b : null;
  } catch {
    return null;
  }
}

/** True only inside the phone shell, when its bridge says it runs on the native platform. */
export function isNative(): boolean {
  try {
    const b = bridge();
    return typeof b?.isNative === 'function' && b.isNative() === true;
  } catch {
    return false;
  }
}

function plugin(): ShellPushPlugin | null {
  if (!isNative()) return null;
  const push = bridge()?.push;
  return push !== null && typeof push === 'object' ? push : null;
}

/** Whether the shell offers its push plugin: the phone build's road for alerts. */
export function nativePush(): boolean {
  return plugin() !== null;
}

// A plugin call that throws at once and one whose promise fails end alike, as a failed promise.
async function invoke(run: () => unknown): Promise<unknown> {
  return await run();
}

function receiveOf(answer: unknown): PushReceiveState {
  const receive =
    answer !== null && typeof answer === 'object' ? (answer as { receive?: unknown }).receive : null;
  return RECEIVE_STATES.find((s) => s === receive) ?? 'denied';
}

/** The current permission state; "denied" without a plugin or for a state the shell does not name. */
export async function pushPermission(): Promise<PushReceiveState> {
  const p = plugin();
  if (!p) return 'denied';
  return receiveOf(await invoke(() => p.permission()));
}

/** Asks the traveller; gives the resulting state ("denied" without a plugin). */
export async function requestPushPermission(): Promise<PushReceiveState> {
  const p = plugin();
  if (!p) return 'denied';
  return receiveOf(await invoke(() => p.requestPermission()));
}

/** Creates the channel where the shell offers channels; nothing otherwise. */
export async function createPushChannel(channel: PushChannel): Promise<void> {
  const p = plugin();
  if (!p || typeof p.createChannel !== 'function') return;
  await invoke(() => p.createChannel?.({ ...channel }));
}

/** Starts the registration for pushes; its outcome arrives as a registration notice. */
export async function registerPush(): Promise<void> {
  const p = plugin();
  if (!p) return;
  await invoke(() => p.register());
}

function listen(
  event: 'registration' | 'registrationError',
  listener: (notice: unknown) => void,
): () => void {
  const p = plugin();
  if (!p) return () => {};
  try {
    const remover = p.on(event, listener);
    if (typeof remover === 'function') return () => void (remover as () => unknown)();
  } catch {
    /* a shell that cannot listen gives no notices */
  }
  return () => {};
}

function textOf(notice: unknown, field: string): string | null {
  const value =
    notice !== null && typeof notice === 'object' ? (notice as Record<string, unknown>)[field] : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The device's push token once the registration succeeded. Gives the listener's remover. */
export function onPushRegistration(listener: (token: string) => void): () => void {
  return listen('registration', (notice) => {
    const token = textOf(notice, 'value');
    if (token) listener(token);
  });
}

/** The registration failed: the shell's error text, null without one. Gives the listener's remover. */
export function onPushRegistrationError(listener: (error: string | null) => void): () => void {
  return listen('registrationError', (notice) => listener(textOf(notice, 'error')));
}

/** Colours the shell's status and navigation bars; a missing or failing plugin is ignored. */
export async function setSystemBarStyle(style: SystemBarStyle): Promise<void> {
  if (!isNative()) return;
  const bars = bridge()?.systemBars;
  if (!bars || typeof bars.setStyle !== 'function') return;
  try {
    await invoke(() => bars.setStyle(style));
  } catch {
    /* the bars keep their colour */
  }
}
