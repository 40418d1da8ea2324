import { createElement, type ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/**
 * The UI toolkit set up for the app, and its root element. Only the toolkit's own root element
 * is used, so it is defined here directly: the toolkit's React binding would bring, through its
 * root component, the tabs, router outlet, navigation and back-button components along with it,
 * none of which the app uses, and all of it before the first screen.
 */
export function setupUiToolkit(config: { mode: 'md' | 'ios'; animated: boolean }): void {
  // Without server rendering nothing is hydrated, so nothing may stay hidden waiting for it.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineCustomElement();
}

export function IonApp(props: { className?: string; children?: ReactNode }) {
  return createElement('ion-app', { class: props.className }, props.children);
}
