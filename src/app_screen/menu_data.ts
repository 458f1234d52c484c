import { createElement } from 'react';
import { JumpKefu } from '../pages/my_childPage/jump_kefu';
import type { BuildContext } from '../routes/navigator';
import { ShareModel } from '../widgets/bottom_sheet/share_model';
import { showFloatingModalBottomSheet } from '../widgets/bottom_sheet/show_floating_modal_bottom_sheet';

/** One row of the personal tab's menu: it runs `onTap` when it has one, else opens `route`. */
export class MenuData {
  constructor(
    public title: string,
    /** An SVG when the path contains "svg", else a bitmap. */
    public iconPath: string,
    public route: string | undefined,
    /** Divider length in design units (scaled by the screen width). */
    public lineWidth: number,
    /** Divider thickness in design units. */
    public lineHeight: number,
    public lineColor: string,
    public onTap?: (context: BuildContext) => void,
  ) {}

  static menuList: MenuData[] = [
    new MenuData('软件设置', 'assets/my/set_icon.svg', '/setting', 280.0, 1.0, '#EBEBEB'),
    new MenuData('在线客服', 'assets/my/kefu_icon.svg', undefined, 280.0, 1.0, '#EBEBEB', (context) => {
      void new JumpKefu(context).handleJump().catch((e) => console.log(String(e)));
    }),
    new MenuData('帮助中心', 'assets/my/bangzhu_icon.png', '/help', 280.0, 1.0, '#EBEBEB'),
    new MenuData('关于我们', 'assets/my/about us_icon.svg', '/about', 280.0, 1.0, '#EBEBEB'),
    // "/app_share" has no route: the action always wins.
    new MenuData('应用分享', 'assets/my/share_icon.svg', '/app_share', 310.0, 1.0, '#EBEBEB', (context) => {
      void showFloatingModalBottomSheet({ context, builder: () => createElement(ShareModel) });
    }),
  ];
}
