import { useEffect } from 'react';
import '../config/theme.css';
import { navigatorKey } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { StoresProvider } from '../core/store/store_hooks';
import type { StoreRegistry } from '../core/store/store_registry';
import { lockPortrait } from '../platform/screen';
import { DialogHost } from '../util/ui/dialog_host';
import { firstRoutes } from './first_routes';
import { IonApp } from './ion_app';
import { resolveRoute } from './route_table';

let started = false;

/** The application root: the stores, the navigator with its first pages, the route table. */
export function MyApp(props: { registry: StoreRegistry }) {
  const navigator = navigatorKey();
  if (!started) {
    started = true;
    navigator.setStack(firstRoutes());
  }
  useEffect(() => {
    void lockPortrait();
  }, []);
  return (
    <StoresProvider registry={props.registry}>
      <IonApp className="drevon-app">
        <NavigatorView navigator={navigator} resolve={resolveRoute} />
        <DialogHost />
      </IonApp>
    </StoresProvider>
  );
}
