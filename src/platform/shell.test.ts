/*
 * Checks the shell functions against three kinds of bridge: none, the recording fake, and
 * hand-made stubs that misbehave. The functions look the global bridge up at every call, so a test
 * only has to put one in place before calling them. The fake logs each call it receives, which
 * lets a test prove both what reached the bridge and that nothing did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, removeFakeShell } from './fakeShell.ts';
import {
  createPushChannel,
  isNative,
  nativePush,
  onPushRegistration,
  onPushRegistrationError,
  pushPermission,
  registerPush,
  requestPushPermission,
  setSystemBarStyle,
} from './shell.ts';

const CHANNEL = {
  id: 'reise',
  name: 'Reise',
  description: 'Umstiege, Verspätungen, Gleiswechsel',
  importance: 5,
  vibration: true,
};

afterEach(() => {
  removeFakeShell();
  vi.unstubAllGlobals();
});

/**
 * Runs the listeners, the push calls and the bar style one after the other, so a single rejection
 * or throw fails the calling test. The removers are called as well, since without a plugin they
 * must still be functions.
 */
async function everyCall() {
  const token = vi.fn();
  const error = vi.fn();
  const removers = [onPushRegistration(token), onPushRegistrationError(error)];
  const result = {
    permission: await pushPermission(),
    requested: await requestPushPermission(),
    channel: await createPushChannel(CHANNEL),
    registered: await registerPush(),
    bars: await setSystemBarStyle('DARK'),
  };
  for (const remove of removers) remove();
  return { ...result, token, error };
}

describe('without a shell', () => {
  it.each([
    ['no bridge at all', () => {}],
    ['a bridge that says it is not native', () => installFakeShell({ native: false })],
    ['a bridge that is no object', () => vi.stubGlobal('ferrovaneShell', 'android')],
    [
      'a bridge whose native test throws',
      () =>
        vi.stubGlobal('ferrovaneShell', {
          // isNative() catches this throw and answers false, which makes the plugin lookup stop
          // before it touches any other member.
          isNative: () => {
            throw new Error('kaputt');
          },
        }),
    ],
  ])('%s: not native, and every call does nothing', async (_name, setup) => {
    setup();
    // Only the `native: false` row installs the fake; the other rows leave this undefined and
    // compare an empty list below. That fake does carry a push plugin, so an empty log shows that
    // the native test alone holds back even the `push.on` calls.
    const fake = (globalThis as { __fakeShell?: { calls: unknown[] } }).__fakeShell;
    expect(isNative()).toBe(false);
    expect(nativePush()).toBe(false);
    const r = await everyCall();
    expect(r).toMatchObject({
      permission: 'denied',
      requested: 'denied',
      channel: undefined,
      bars: undefined,
    });
    expect(fake?.calls ?? []).toEqual([]);
  });
});

describe('inside the shell', () => {
  it('passes every call to the bridge and reads its answers', async () => {
    const fake = installFakeShell();
    expect(isNative()).toBe(true);
    expect(nativePush()).toBe(true);
    expect(await pushPermission()).toBe('prompt');
    // The fake changes its stored state before it answers, hence "granted" here after "prompt"
    // above.
    expect(await requestPushPermission()).toBe('granted');
    await createPushChannel(CHANNEL);
    await registerPush();
    await setSystemBarStyle('LIGHT');
    // The order counts in this comparison. The channel is compared by its contents, because
    // createPushChannel hands on a copy of the object.
    expect(fake.calls.filter((c) => c.name !== 'push.on')).toEqual([
      { name: 'push.permission', args: [] },
      { name: 'push.requestPermission', args: [] },
      { name: 'push.createChannel', args: [CHANNEL] },
      { name: 'push.register', args: [] },
      { name: 'systemBars.setStyle', args: ['LIGHT'] },
    ]);
  });

  it('hands on the token and the error text, and removes its listeners', () => {
    const fake = installFakeShell();
    const token = vi.fn();
    const error = vi.fn();
    const offToken = onPushRegistration(token);
    const offError = onPushRegistrationError(error);
    fake.emit('registration', { value: 'tok-1' });
    // An empty token is dropped, while a failure without a text still reaches its listener, as
    // null: two notices of each kind give one token call and two error calls.
    fake.emit('registration', { value: '' });
    fake.emit('registrationError', { error: 'kein Play-Dienst' });
    fake.emit('registrationError', {});
    expect(token.mock.calls).toEqual([['tok-1']]);
    expect(error.mock.calls).toEqual([['kein Play-Dienst'], [null]]);
    offToken();
    offError();
    expect(fake.listeners('registration')).toBe(0);
    expect(fake.listeners('registrationError')).toBe(0);
  });

  it('reads an unknown permission state as denied', async () => {
    installFakeShell({ receive: 'maybe' });
    expect(await pushPermission()).toBe('denied');
  });

  it('without a push plugin offers no native push, the bars still work', async () => {
    const fake = installFakeShell({ push: false });
    expect(nativePush()).toBe(false);
    expect(await pushPermission()).toBe('denied');
    await setSystemBarStyle('DARK');
    expect(fake.calls).toEqual([{ name: 'systemBars.setStyle', args: ['DARK'] }]);
  });

  it('lets push failures reach the caller but swallows those of the bars', async () => {
    // Every plugin call of this fake returns a rejected promise; registerPush and pushPermission
    // pass it on, setSystemBarStyle catches it.
    installFakeShell({ failing: true });
    await expect(registerPush()).rejects.toThrow('push.register fehlgeschlagen');
    await expect(pushPermission()).rejects.toThrow();
    await expect(setSystemBarStyle('DARK')).resolves.toBeUndefined();
    vi.stubGlobal('ferrovaneShell', {
      isNative: () => true,
      systemBars: {
        // This one throws before any promise exists. The async `invoke` turns that into a
        // rejection, so the same catch covers both ways of failing.
        setStyle: () => {
          throw new Error('sofort kaputt');
        },
      },
    });
    await expect(setSystemBarStyle('LIGHT')).resolves.toBeUndefined();
  });
});
