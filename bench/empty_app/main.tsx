import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The yardstick of the start-up benchmark: an empty Ionic React app, built with the app's own
// configuration. Its one view carries data-bench-ready once drawn.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <div data-bench-ready="true" style={{ padding: 24 }}>
      空白应用
    </div>
  </IonApp>,
);
