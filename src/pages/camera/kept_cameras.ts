import { CameraException, CameraService } from '../../platform/camera_service';
import { getAppState } from '../../providers/app_state';
import type { CameraDescription } from '../../providers/system_model';
import { LogUtils } from '../../utils/log_utils';

/**
 * One opener's own list of the cameras (the catalogue's camera button and the detail page each keep
 * one). A listing stores the new list here and in the system state; a camera error is logged and the
 * old list kept; any other failure ends the caller's steps.
 */
export class KeptCameras {
  list: CameraDescription[] = [];

  async refresh(): Promise<CameraDescription[]> {
    try {
      const list = await CameraService.availableCameras();
      this.list = list;
      getAppState().systemModel.setCameras(list);
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      LogUtils.e(e.description);
    }
    return this.list;
  }
}
