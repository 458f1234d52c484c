import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { IndexPage } from './index_page';
import { AppStateProvider } from './providers/app_state';
import { NavigatorHost } from './routes/NavigatorHost';
import { appNavigator } from './routes/navigator';
import { ToastLayer } from './utils/photo_toast';
import { ScreenUtil } from './utils/screen_util';

ScreenUtil.init();

export function MyApp() {
  useEffect(() => {
    document.title = '蓝桉证件照';
    if (appNavigator.live.length === 0)
      void appNavigator.push(<IndexPage />, { name: 'index', transition: 'none' });
    const onBack = () => void appNavigator.handleBack();
    window.addEventListener('app:backbutton', onBack);
    return () => window.removeEventListener('app:backbutton', onBack);
  }, []);
  return (
    <AppStateProvider>
      <IonApp>
        <NavigatorHost />
        <ToastLayer />
      </IonApp>
    </AppStateProvider>
  );
}
