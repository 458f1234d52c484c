import { IconType } from '../widgets/common/icon_type';

/** One tab of a bottom bar, or one share target. The lists are shared: their flags are selection state. */
export class TabIconData {
  constructor(
    public text: string,
    public imagePath: string,
    public selectedImagePath: string,
    public isSelected: boolean,
    public index: number,
    public iconType?: IconType,
  ) {}

  /** The home shell's bottom bar. */
  static tabIconsList: TabIconData[] = [
    new TabIconData('首页', 'assets/app_screen/tab_3.svg', 'assets/app_screen/tab_3s.svg', true, 0),
    new TabIconData('规格', 'assets/app_screen/tab_2.svg', 'assets/app_screen/tab_2s.svg', false, 1),
    new TabIconData('我的', 'assets/app_screen/tab_1.svg', 'assets/app_screen/tab_1s.svg', false, 2),
  ];

  /** The editor's text tabs. */
  static editPhotoTabList: TabIconData[] = [
    new TabIconData('背景', '', '', true, 0),
    new TabIconData('美颜', '', '', false, 1),
    new TabIconData('服装', '', '', false, 2),
  ];

  /** Share targets, in the order the share sheets show them. */
  static shareIconsList: TabIconData[] = [
    new TabIconData('微信', 'assets/my/icon/wechat.svg', '', false, 1, IconType.WECHAT),
    new TabIconData(
      '微信朋友圈',
      'assets/my/icon/crcle_of_friends.svg',
      '',
      false,
      0,
      IconType.WECHAT_MOMENTS,
    ),
    new TabIconData('QQ', 'assets/my/icon/QQ.svg', '', false, 2, IconType.QQ),
    new TabIconData('QQ空间', 'assets/my/icon/qqzone.svg', '', false, 5, IconType.QQZONE),
    new TabIconData('微博', 'assets/my/icon/microblog.svg', '', false, 3, IconType.WEIBO),
    new TabIconData('链接', 'assets/my/icon/link.svg', '', false, 4, IconType.LINK),
    new TabIconData('更多', 'assets/my/icon/other.svg', '', false, 6, IconType.ORTHER),
  ];
}

/** An asset path as the app serves it. "@" stays literal: a static server may not decode "%40" in a file name. */
export function assetUrl(path: string): string {
  const segment = (s: string) => encodeURIComponent(s).replaceAll('%40', '@');
  return `${import.meta.env.BASE_URL}${path.split('/').map(segment).join('/')}`;
}
