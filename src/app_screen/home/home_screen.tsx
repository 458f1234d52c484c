import { useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { usePageAnalytics } from '../use_page_analytics';
import '../tab_placeholder.css';

/** The home tab: quick tools and the hot sizes. */
export function HomeScreen() {
  usePageAnalytics('首页');
  const self = useRoute();
  return (
    <div className="tab-placeholder" data-testid="home-screen">
      <h1 className="tab-placeholder-title">蓝桉证件照</h1>
      <button className="tab-placeholder-chip" onClick={() => void RouterStatic.navigateTo(self, '/search')}>
        搜索证件照规格
      </button>
      <p className="tab-placeholder-note">常用工具与热门尺寸即将上线</p>
    </div>
  );
}
