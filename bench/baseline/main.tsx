// The smallest Vite + React + Ionic app: the blank starter's one page with one button, the same
// Ionic style sheets and set-up as the app, and a service worker that precaches it. The start-up
// figures compare the app with this page, built with the app's settings: the first tap on its
// LOG IN button is the app's first tap on the same button of its first screen.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md', animated: true });

function BlankPage() {
  const [tapped, setTapped] = useState(false);
  return (
    <div className="ion-page" data-route="/blank">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>The app starts here.</p>
        <button type="button" onClick={() => setTapped(true)}>
          LOG IN
        </button>
        {tapped && <p>Signing in.</p>}
      </IonContent>
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <IonApp>
      <BlankPage />
    </IonApp>
  </StrictMode>,
);

if ('serviceWorker' in navigator) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
