import { getAppState } from '../../providers/app_state';
import type { BuildContext } from '../../routes/navigator';
import { RouterStatic } from '../../routes/router_static';
import { Utils } from '../../utils/utils';
import { ReviewDialog } from '../../widgets/review_dialog';
import { type ExtractionServices, extractKinds, PhotoExtraction } from './photo_extraction';

// What the photo detail page does besides drawing: the kinds of its saved photo, the ways of extraction,
// the rating check and the way back to my photos.

export const PAGE_NAME = '照片详情';

export interface PhotoDetailInputs {
  photoUrl: string | null | undefined;
  printUrl: string | null | undefined;
  rateState: boolean;
}

export class PhotoDetailState {
  readonly extraction: PhotoExtraction;
  /** The photo of the card. */
  readonly showUrl: string;
  private rateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly inputs: PhotoDetailInputs,
    services: ExtractionServices,
  ) {
    this.extraction = new PhotoExtraction({
      services,
      closeDialogAfterShare: false,
      clearEmailOnSent: true,
      wechatSuffix: () => '.jpeg',
    });
    this.extraction.setKinds(extractKinds(inputs.photoUrl, inputs.printUrl));
    this.showUrl = inputs.photoUrl ?? '';
  }

  /** Opening: share listeners and the life cycle, the rating check after a zero delay, analytics. */
  start(context: BuildContext): void {
    if (this.inputs.rateState) this.rateTimer = setTimeout(() => this.showRateDialog(context), 0);
    this.extraction.start();
    Utils.umengPageStart(PAGE_NAME);
  }

  dispose(): void {
    if (this.rateTimer) clearTimeout(this.rateTimer);
    this.extraction.dispose();
    Utils.umengPageEnd(PAGE_NAME);
  }

  showRateDialog(context: BuildContext): void {
    const saveNum = Number(getAppState().config.userSetting.saveNum ?? 0);
    if (saveNum >= 3) void ReviewDialog.showReviewDialog(context);
  }

  /** Back always leads to my photos, with everything beneath removed. */
  onBackPressed(context: BuildContext): void {
    void RouterStatic.navigateTo(context, '/myPhoto', { clearStack: true, transition: 'slideLeft' }).catch(
      (e) => console.log(e),
    );
  }
}
