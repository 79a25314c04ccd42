// A stand-in for the phone shell's bridge, for unit tests and for browser tests, which inject it
// before the page's scripts. It keeps no reference outside its own body, so it can be handed to a
// browser as source text.

export interface FakeShellOptions {
  /** What the bridge's native test answers (default true). */
  native?: boolean;
  /** Whether the push plugin is there (default true). */
  push?: boolean;
  /** Whether the system-bars plugin is there (default true). */
  systemBars?: boolean;
  /** The permission state before asking (default "prompt"). */
  receive?: string;
  /** The permission state after asking (default "granted"). */
  receiveAfterRequest?: string;
  /** Make every plugin call fail. */
  failing?: boolean;
}

export interface FakeShell {
  /** Every call the page made, in order: the member's name and its arguments. */
  calls: Array<{ name: string; args: unknown[] }>;
  /** Raises a plugin notice, as the shell would. */
  emit(event: string, notice: unknown): void;
  /** Listeners in place per notice. */
  listeners(event: string): number;
}

/** Installs the fake as the global bridge and gives its controls. */
export function installFakeShell(options: FakeShellOptions = {}): FakeShell {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const listeners: Record<string, Array<(notice: unknown) => void>> = {};
  let receive = options.receive ?? 'prompt';
  const answer = (name: string, args: unknown[], value?: unknown): Promise<unknown> => {
    calls.push({ name, args });
    return options.failing ? Promise.reject(new Error(`${name} fehlgeschlagen`)) : Promise.resolve(value);
  };
  const bridge: Record<string, unknown> = {
    isNative: () => options.native ?? true,
  };
  if (options.push ?? true) {
    bridge.push = {
      permission: () => answer('push.permission', [], { receive }),
      requestPermission: () => {
        receive = options.receiveAfterRequest ?? 'granted';
        return answer('push.requestPermission', [], { receive });
      },
      createChannel: (channel: unknown) => answer('push.createChannel', [channel]),
      register: () => answer('push.register', []),
      on: (event: string, listener: (notice: unknown) => void) => {
        calls.push({ name: 'push.on', args: [event] });
        const list = listeners[event] ?? [];
        listeners[event] = list;
        list.push(listener);
        return () => {
          const at = list.indexOf(listener);
          if (at >= 0) list.splice(at, 1);
        };
      },
    };
  }
  if (options.systemBars ?? true) {
    bridge.systemBars = { setStyle: (style: unknown) => answer('systemBars.setStyle', [style]) };
  }
  (globalThis as Record<string, unknown>).ferrovaneShell = bridge;
  const fake: FakeShell = {
    calls,
    emit: (event, notice) => {
      for (const listener of [...(listeners[event] ?? [])]) listener(notice);
    },
    listeners: (event) => (listeners[event] ?? []).length,
  };
  // Browser tests read the controls from the page.
  (globalThis as Record<string, unknown>).__fakeShell = fake;
  return fake;
}

export function removeFakeShell(): void {
  delete (globalThis as Record<string, unknown>).ferrovaneShell;
  delete (globalThis as Record<string, unknown>).__fakeShell;
}
