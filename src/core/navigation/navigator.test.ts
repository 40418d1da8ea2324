// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Navigator, type Layer } from './navigator';

/**
 * A browser history as far as the navigator uses it: entries pushed over the app's own one, the
 * back of the navigator itself (answered later, as browsers do) and the driver's back action.
 */
class FakeHistory {
  /**
   * The first entry has a null state and so no guard marker, which the navigator reads as standing
   * off the guard.
   */
  private states: unknown[] = [null];
  index = 0;
  private readonly target = new EventTarget();

  readonly window = {
    addEventListener: (type: string, listener: () => void) =>
      this.target.addEventListener(type, listener),
  } as unknown as Window;

  get state(): unknown {
    return this.states[this.index];
  }

  pushState(state: unknown): void {
    // A push drops whatever lies ahead of the index, as a browser does: at index 0 of two entries,
    // slice(0, 1) keeps the first and the new state replaces the second.
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index++;
  }

  back(): void {
    setTimeout(() => this.goBack(), 0);
  }

  /** The driver's back action; false when it would leave the app. */
  userBack(): boolean {
    if (this.index === 0) return false;
    // Runs synchronously, so the navigator has already answered the popstate, and perhaps pushed a
    // new guard, when this returns.
    this.goBack();
    return true;
  }

  private goBack(): void {
    if (this.index === 0) return;
    // The index must move before the event goes out, because the navigator reads `state` in its
    // popstate handler to learn whether it stands on the guard.
    this.index--;
    this.target.dispatchEvent(new Event('popstate'));
  }
}

function setUp(pages: string[]) {
  const history = new FakeHistory();
  const navigator = new Navigator({
    history: history as unknown as History,
    window: history.window,
  });
  // Two pages arm the guard at once and put the history at index 1; a single page leaves it at 0.
  navigator.setStack(pages.map((name) => ({ name })));
  const names = () => navigator.entries.map((e) => e.name);
  const log: string[] = [];
  const layer = (name: string, options: { staysOnBack?: boolean } = {}): Layer => {
    // `opened` is used inside its own initializer, which works because onBack runs only after
    // openLayer has returned.
    const opened: Layer = navigator.openLayer({
      onBack: () => {
        log.push(`back ${name}`);
        if (!options.staysOnBack) opened.close();
      },
      onPageGone: () => log.push(`gone ${name}`),
    });
    return opened;
  };
  return { history, navigator, names, log, layer };
}

/**
 * This timer is queued after the one in back() and has the same delay, so once it fires the
 * navigator's own step back has landed.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the back action with layers over the pages', () => {
  it('closes the newest layer only, then the next, and pops a page once none is left', async () => {
    const { history, navigator, names, log, layer } = setUp(['/stepHome', '/reportingSteps']);
    const drawer = layer('drawer');
    layer('confirm');

    // The step from index 1 to 0 closes "confirm"; the drawer is still open, so a new guard is
    // pushed and the index is 1 again for the next back.
    expect(history.userBack()).toBe(true);
    expect(log).toEqual(['back confirm']);
    expect(names()).toEqual(['/stepHome', '/reportingSteps']);

    expect(history.userBack()).toBe(true);
    expect(log).toEqual(['back confirm', 'back drawer']);
    expect(drawer.isOpen).toBe(false);
    expect(names()).toEqual(['/stepHome', '/reportingSteps']);

    // With no layer left the page pops. One page needs no guard and the history already stands at
    // 0, so nothing is pushed.
    expect(history.userBack()).toBe(true);
    expect(names()).toEqual(['/stepHome']);
    expect(navigator.layerCount).toBe(0);
    await settle();
    // Nothing is left to close: the next back action leaves the app as usual.
    expect(history.userBack()).toBe(false);
  });

  it('keeps the page when the layer stays open on back (a dialog that cannot be cancelled)', () => {
    const { history, names, log, layer } = setUp(['/home', '/myInfo']);
    layer('loading', { staysOnBack: true });

    // The layer stays in the list, so each back is followed by a fresh guard and the next one
    // reaches the same layer.
    expect(history.userBack()).toBe(true);
    expect(history.userBack()).toBe(true);
    expect(log).toEqual(['back loading', 'back loading']);
    expect(names()).toEqual(['/home', '/myInfo']);
  });

  it('catches the back action over a single page while a layer is open, and lets go after', async () => {
    const { history, log, layer } = setUp(['/home']);
    expect(history.index).toBe(0);

    const dialog = layer('about');
    expect(history.index).toBe(1);
    // Closing from the app's side makes the navigator step back by itself. That popstate must not
    // count as a back action, hence the empty log below.
    dialog.close();
    await settle();
    expect(history.index).toBe(0);
    expect(log).toEqual([]);

    layer('help');
    expect(history.userBack()).toBe(true);
    expect(log).toEqual(['back help']);
    await settle();
    expect(history.userBack()).toBe(false);
  });

  it("closes the layers of a page that goes, newest first, and keeps the other pages' layers", () => {
    const { navigator, log, layer } = setUp(['/stepHome']);
    layer('home drawer');
    // The promise settles only when the page goes, so it is not awaited. Layers opened from here
    // on belong to the new top page.
    void navigator.push('/myInfo');
    layer('address');
    layer('sending');

    navigator.pop();
    expect(log).toEqual(['gone sending', 'gone address']);
    expect(navigator.layerCount).toBe(1);

    // The new page gets a new key, so the drawer's page counts as gone.
    navigator.replaceAll('/home');
    expect(log).toEqual(['gone sending', 'gone address', 'gone home drawer']);
    expect(navigator.layerCount).toBe(0);
  });
});
