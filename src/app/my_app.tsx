import { useEffect } from 'react';
import '../config/theme.css';
import { navigatorKey } from '../core/navigation/navigator';
import { NavigatorView, type ResolvedRoute } from '../core/navigation/navigator_view';
import type { RouteEntry, RouteRequest } from '../core/navigation/navigator';
import { StoresProvider } from '../core/store/store_hooks';
import type { StoreRegistry } from '../core/store/store_registry';
import { lockPortrait } from '../platform/screen';
import { DialogHost } from '../util/ui/dialog_host';
import { IonApp } from './ion_app';
import { resolveRoute } from './route_table';
import { ScreenErrorBoundary } from './screen_error_boundary';

let started = false;

/** Every page behind its own error boundary, so one broken screen leaves the others standing. */
function resolveGuarded(entry: RouteEntry): ResolvedRoute {
  const route = resolveRoute(entry);
  return { ...route, element: <ScreenErrorBoundary>{route.element}</ScreenErrorBoundary> };
}

/** The application root: the stores, the navigator with its first pages, the route table. */
export function MyApp(props: { registry: StoreRegistry; firstRoutes: readonly RouteRequest[] }) {
  const navigator = navigatorKey();
  if (!started) {
    started = true;
    navigator.setStack(props.firstRoutes);
  }
  useEffect(() => {
    void lockPortrait();
  }, []);
  return (
    <StoresProvider registry={props.registry}>
      <IonApp className="drevon-app">
        <NavigatorView navigator={navigator} resolve={resolveGuarded} />
        <DialogHost />
      </IonApp>
    </StoresProvider>
  );
}
