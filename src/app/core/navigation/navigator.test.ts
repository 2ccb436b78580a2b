/*
 * Exercises the navigation stack without rendering: a fresh navigator gets fake routes, screens
 * and dialogs, and the tests read its entry names, log lines and promises. Stack changes happen at
 * once, while modules, and the bindings they carry, arrive later through promises, so tests that
 * depend on them wait for a tick first. Controllers are tied to the key of the entry that
 * registered them, which is how the tests follow their disposal.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../log';
import type { AppServices } from '../services';
import { Navigator, type ScreenDef } from './navigator';

class Counter {
  static created = 0;
  disposed = false;
  constructor() {
    Counter.created++;
  }
  dispose() {
    this.disposed = true;
  }
}

class Bound {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

/**
 * The definition carries no preloaded module, so each opening goes through load and its binding
 * runs only after the promise settles.
 */
const screen = (name: string, withBinding = false): ScreenDef => ({
  name,
  load: async () => ({
    default: () => null,
    binding: withBinding ? (scope) => scope.lazyPut(Bound, () => new Bound()) : undefined,
  }),
});

/**
 * A zero timeout fires after the pending promise callbacks, so a fake load that has already
 * started is finished when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const log = new MemoryLog();
  const routes = { '/a': screen('A'), '/b': screen('B'), '/bound': screen('BoundView', true), '/c': screen('C') };
  const Named = () => null;
  const dialogs = {
    Named: { name: 'Named', load: async () => ({ default: Named }) },
    Broken: { name: 'Broken', load: () => Promise.reject(new Error('offline')) },
  };
  const navigator = new Navigator(routes, log, { Pushed: screen('Pushed') }, dialogs);
  // A binding is skipped while no services are attached. An empty object is enough here because
  // the factories never read it.
  navigator.attach({} as AppServices);
  const names = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
  return { navigator, log, names, Named };
}

describe('Navigator', () => {
  it('an unknown route writes a debug line and does nothing', async () => {
    const { navigator, log, names } = setup();
    // Not awaited: the promise of an opened page settles only when that page leaves the stack, so
    // waiting here would hang. An unknown route resolves immediately and can be awaited.
    navigator.open('/a');
    await navigator.open('/nowhere');
    navigator.push('NoSuchScreen');
    expect(names()).toEqual(['A']);
    expect(log.lines).toEqual(['Route not found: /nowhere', 'Screen not found: NoSuchScreen']);
  });

  it('going back hands the result to the opener', async () => {
    const { navigator } = setup();
    navigator.open('/a');
    const opened = navigator.push<boolean>('Pushed', { id: 3 });
    expect(navigator.currentPage?.args).toEqual({ id: 3 });
    navigator.back(true);
    await expect(opened).resolves.toBe(true);
  });

  it('back closes the top dialog first, then pages; nothing below the last page', async () => {
    const { navigator, names } = setup();
    navigator.open('/a');
    navigator.open('/b');
    const dialog = navigator.showDialog(() => null, {});
    expect(names()).toEqual(['A', 'B', 'dialog']);
    expect(navigator.back()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['A', 'B']);
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(false);
    expect(names()).toEqual(['A']);
  });

  it('a dialog opened by name shows its component once loaded and resolves like any other', async () => {
    const { navigator, Named } = setup();
    navigator.open('/a');
    const opened = navigator.showDialog<string, { n: number }>('Named', { n: 1 });
    // Read afresh each time, because finishing the load replaces the entry with a copy under the
    // same key; a saved reference would keep the null component.
    const entry = () => navigator.top;
    expect(entry()).toMatchObject({ kind: 'dialog', name: 'Named', component: null, props: { n: 1 } });
    await tick();
    expect(entry()).toMatchObject({ kind: 'dialog', component: Named });
    navigator.closeDialog(entry()?.key ?? 0, 'done');
    await expect(opened).resolves.toBe('done');
    // Later openings render at once.
    void navigator.showDialog('Named', {});
    // No tick is needed: the first load stored the component on the dialog's definition, and the
    // new entry takes it from there.
    expect(entry()).toMatchObject({ component: Named });
  });

  it('an unknown dialog name, or one whose code fails to load, resolves with nothing', async () => {
    const { navigator, log, names } = setup();
    navigator.open('/a');
    await expect(navigator.showDialog('Nowhere', {})).resolves.toBeUndefined();
    // This dialog does enter the stack. When its load rejects, it is closed by key, which resolves
    // the opener with undefined and leaves only the page.
    await expect(navigator.showDialog('Broken', {})).resolves.toBeUndefined();
    expect(names()).toEqual(['A']);
    expect(log.lines).toEqual(['Dialog not found: Nowhere', 'Dialog Broken failed to load: Error: offline']);
  });

  it('a dialog that refuses the back action stays', () => {
    const { navigator, names } = setup();
    navigator.open('/a');
    void navigator.showDialog(() => null, {}, { canPop: false });
    // True means the back action was handled, even though nothing closed, so the platform does not
    // leave the app.
    expect(navigator.back()).toBe(true);
    expect(names()).toEqual(['A', 'dialog']);
  });

  it('replacing the whole stack removes every page and dialog and disposes their controllers', async () => {
    const { navigator, names } = setup();
    navigator.open('/a');
    const owner = navigator.currentPage?.key ?? 0;
    // Registered under the page's key, so removing that page is what disposes the controller; the
    // dialog above it owns nothing.
    const controller = navigator.registry.put(Counter, () => new Counter(), owner);
    void navigator.showDialog(() => null, {});
    navigator.replaceAll('/c');
    expect(names()).toEqual(['C']);
    expect(controller.disposed).toBe(true);
    expect(navigator.find(Counter)).toBeUndefined();
  });

  it('registering a type twice keeps the first instance', () => {
    const { navigator } = setup();
    navigator.open('/a');
    navigator.open('/b');
    const [a, b] = navigator.entries.map((e) => e.key);
    const first = navigator.registry.put(Counter, () => new Counter(), a);
    // The second factory never runs and the first page stays the owner, so the instance lives as
    // long as that page.
    const second = navigator.registry.put(Counter, () => new Counter(), b);
    expect(second).toBe(first);
  });

  it('a route binding registers lazily, creates on first use and disposes with its route', async () => {
    const { navigator } = setup();
    navigator.open('/a');
    navigator.open('/bound');
    await tick();
    expect(navigator.registry.isRegistered(Bound)).toBe(true);
    const bound = navigator.find(Bound);
    expect(bound).toBeInstanceOf(Bound);
    // The second page's binding finds the type already registered and is ignored. The first page
    // therefore remains the owner: the first back disposes nothing, and the second one disposes
    // the controller.
    navigator.open('/bound');
    await tick();
    expect(navigator.find(Bound)).toBe(bound);
    navigator.back();
    navigator.back();
    expect(bound?.disposed).toBe(true);
    expect(navigator.registry.isRegistered(Bound)).toBe(false);
  });

  it('replacing the whole stack with a bound route gives a fresh controller after the old one is gone', async () => {
    const { navigator } = setup();
    navigator.open('/bound');
    await tick();
    const old = navigator.find(Bound);
    // The old page is removed, and its controller disposed, before the new page's binding runs.
    // Were the type still registered at that point, the new registration would be ignored.
    navigator.replaceAll('/bound');
    await tick();
    expect(old?.disposed).toBe(true);
    const fresh = navigator.find(Bound);
    expect(fresh).not.toBe(old);
    expect(fresh?.disposed).toBe(false);
  });

  it('replacing the current screen does nothing when the route is already current', async () => {
    const { navigator, names } = setup();
    navigator.open('/a');
    navigator.open('/b');
    navigator.replaceCurrent('/c');
    expect(names()).toEqual(['A', 'C']);
    // The current route is already '/c', so this returns before removing or pushing anything.
    navigator.replaceCurrent('/c');
    expect(names()).toEqual(['A', 'C']);
  });

  it('after a sign-out from any depth only the login screen is left', () => {
    const { navigator, names } = setup();
    navigator.open('/a');
    navigator.open('/b');
    navigator.push('Pushed');
    // A screen object is used as it is, without a lookup in the route table. Being the only entry
    // left, it gives back nothing to pop, hence false.
    navigator.replaceAll({ name: 'LoginView', load: async () => ({ default: () => null }) });
    expect(names()).toEqual(['LoginView']);
    expect(navigator.back()).toBe(false);
  });
});
