import { assetUrl, TabIconData } from '../../app_screen/tab_icon_data';
import { usePop } from '../../routes/NavigatorHost';
import { PhotoToast } from '../../utils/photo_toast';
import './share_model.css';

/** The share-the-app sheet: one cell per share target and a cancel band. */
export function ShareModel() {
  const pop = usePop();
  return (
    <div className="share-model" data-testid="share-model">
      <h2 className="share-model-title">分享给好友</h2>
      <div className="share-model-targets">
        {TabIconData.shareIconsList.map((target) => (
          <button
            key={target.text}
            className="share-model-target"
            onClick={() => PhotoToast.showToast(`${target.text}分享即将上线`)}
          >
            <img src={assetUrl(target.imagePath)} alt="" />
            <span>{target.text}</span>
          </button>
        ))}
      </div>
      <button className="share-model-cancel" onClick={() => pop()}>
        取消
      </button>
    </div>
  );
}
