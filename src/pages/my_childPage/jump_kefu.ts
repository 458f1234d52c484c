import type { BuildContext } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';

/** Opens the customer-service page for a view. */
export class JumpKefu {
  constructor(readonly context: BuildContext) {}

  async handleJump(): Promise<void> {
    PhotoToast.showToast('在线客服即将上线');
  }
}
