import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { settings } from './config/settings';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

export function FerraviaApp() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>
              <h1 style={{ margin: 0, fontSize: 'inherit' }}>Ferravia</h1>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <main>
            <p>Plan journeys across London.</p>
            {settings.sandbox ? (
              <p role="note" data-testid="sandbox_notice">
                Sandbox data
              </p>
            ) : null}
          </main>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
