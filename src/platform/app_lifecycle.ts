import { Capacitor } from '@capacitor/core';

/**
 * The app's life cycle: 'resumed' when the app comes back to the foreground, 'paused' when it
 * goes to the background. On the web that is the page's visibility; when wrapped, the Capacitor
 * app state.
 */
export type LifecycleState = 'resumed' | 'paused';
type Observer = (state: LifecycleState) => void;

const observers = new Set<Observer>();
let installed = false;

function notify(state: LifecycleState): void {
  for (const observer of [...observers]) observer(state);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => notify(isActive ? 'resumed' : 'paused')),
    );
    return;
  }
  document.addEventListener('visibilitychange', () =>
    notify(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
  );
}

export const AppLifecycle = {
  /** Observes every change from now on; returns the function that stops observing. */
  observe(observer: Observer): () => void {
    install();
    observers.add(observer);
    return () => observers.delete(observer);
  },
};
