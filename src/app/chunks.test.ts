// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too. All fake
 * maps log into one list, which lets the tests check the order across different methods.
 */
const h = vi.hoisted(() => {
  const calls: string[] = [];
  class FakeMap {
    active = false;
    constructor(readonly el: HTMLElement) {
      calls.push('new');
    }
    setData = vi.fn((list: unknown[]) => calls.push(`setData ${list.length}`));
    fit = vi.fn(() => calls.push('fit'));
    focusJourney = vi.fn((i: number) => calls.push(`focus ${i}`));
    setActive = vi.fn((on: boolean) => calls.push(`active ${on}`));
    render = vi.fn(() => calls.push('render'));
    applyTheme = vi.fn();
  }
  return { calls, FakeMap };
});
// Also applies to the dynamic import inside `mapEngine`, so loading the engine yields the fake.
vi.mock('../map/RouteMap.ts', () => ({ RouteMap: h.FakeMap }));

import type { RouteMap } from '../map/RouteMap.ts';
import { createMapHandle, onDemand, TEXT_CHUNK_FAILED } from './chunks.ts';

beforeEach(() => {
  // Emptied in place, because `FakeMap` pushes into this very array.
  h.calls.length = 0;
});

describe('the main map handle', () => {
  it('builds nothing until shown, then hands the map the latest journeys and view', async () => {
    const mount = document.createElement('div');
    const handle = createMapHandle(mount, ({ RouteMap: Made }, box) => new Made(box));
    // Before the map exists only the latest data and the latest view request are kept: the second
    // `setData` replaces the first, `focusJourney` replaces `fit`, and `render` does nothing.
    handle.setData([], 0, null);
    handle.fit();
    handle.render();
    handle.setData([{}, {}] as never, 1, null);
    handle.focusJourney(1);
    handle.setActive(false);
    expect(handle.current()).toBeNull();
    expect(h.calls).toEqual([]);
    handle.setActive(true);
    // `setActive(true)` has already started the build; `ready` joins that same promise, so only
    // one map is made.
    const map = await handle.ready();
    expect(handle.current()).toBe(map);
    // Data must come before the view, since focusing journey 1 needs the journeys in place;
    // activation comes last.
    expect(h.calls).toEqual(['new', 'setData 2', 'focus 1', 'active true']);
    // Built, it passes every call straight on.
    handle.fit();
    handle.render();
    handle.setActive(false);
    expect(h.calls.slice(4)).toEqual(['fit', 'render', 'active false']);
    expect(await handle.ready()).toBe(map);
  });

  it('shows a German message when the engine cannot be built, and tries again at the next need', async () => {
    const mount = document.createElement('div');
    let fail = true;
    const handle = createMapHandle(mount, ({ RouteMap: Made }, box) => {
      // The engine itself loads and the failure comes from `make`. The handle then forgets its
      // build promise, so the next `ready` starts over.
      if (fail) throw new Error('chunk failed');
      return new Made(box) as RouteMap;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(handle.ready()).rejects.toThrow('chunk failed');
    expect(mount.textContent).toBe(TEXT_CHUNK_FAILED);
    expect(warn).toHaveBeenCalled();
    fail = false;
    await expect(handle.ready()).resolves.toBeInstanceOf(h.FakeMap);
    warn.mockRestore();
  });
});

describe('a module on demand', () => {
  it('is fetched once, used at once when there, and fetched again after a failure', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('m');
    const chunk = onDemand(fetch);
    const used: string[] = [];
    const failed = vi.fn();
    chunk.use((m) => used.push(m), failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect([chunk.now(), used]).toEqual([null, []]);
    chunk.use((m) => used.push(`late ${m}`), failed);
    await vi.waitFor(() => expect(used).toEqual(['late m']));
    // The module is there now, so the callback runs before `use` returns and the next line needs
    // no waiting.
    chunk.use((m) => used.push(`now ${m}`), failed);
    expect(used).toEqual(['late m', 'now m']);
    await chunk.load();
    // One failed and one successful fetch; the later `use` and `load` reuse the loaded module.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
