/*
 * Lets the user switch personalised ads on or off. Local state drives both the switch and the
 * coloured status text beside it, and each change is also written to the app config, from which
 * the initial value is read.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { usePop } from '../../routes/NavigatorHost';
import { PageBar, SettingSwitch } from './my_child_page';
import './personalise_page.css';

/** Built without arguments by its route. The choice takes effect when the ad service next starts. */
export const PersonalisePage = observer(function PersonalisePage() {
  const { config } = useAppState();
  const pop = usePop();
  // An unset value counts as off, since only true turns the switch on. The config is read once per
  // mount, so a change made elsewhere does not move the switch while the page is open.
  const [on, setOn] = useState(() => config.userSetting.personalise === true);
  // The switch is controlled, so it needs setOn as well as the stored setting. The setting is
  // written first: if that call throws, the page keeps showing the old choice.
  const change = (value: boolean) => {
    config.setUserSetting('personalise', value);
    setOn(value);
  };
  return (
    <div className="mc-page" data-testid="personalise-page">
      <PageBar
        title="个性化广告管理"
        leading={
          <button className="personalise-close" aria-label="关闭" onClick={() => pop()}>
            <IonIcon icon={close} />
          </button>
        }
      />
      <div className="mc-body">
        <div className="personalise-card">
          <div className="personalise-row">
            <span className="personalise-label">个性化广告设置</span>
            <span className="personalise-switch">
              <SettingSwitch label="个性化广告设置" checked={on} onChange={change} />
              <span
                className="personalise-state"
                data-testid="personalise-state"
                style={{ color: on ? '#44DB5E' : '#FA5151' }}
              >
                {on ? '已开启' : '已关闭'}
              </span>
            </span>
          </div>
          <p className="personalise-text">
            若你不想接受个性化广告服务，你可点击相应按钮进行关闭管理。
            <b>
              若你选择关闭，你看到的广告数量不会减少，但本产品将不再向你展示个性化广告，你看到的广告将可能与你的偏好相关度降低。
            </b>
          </p>
        </div>
      </div>
    </div>
  );
});
PersonalisePage.displayName = 'PersonalisePage';
