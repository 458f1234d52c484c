/*
 * Keeps the phone's cameras as MobX state; the array is tracked by reference, so a change goes
 * through setCameras with a new array, which notifies after storing it.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { ChangeNotifier } from './change_notifier';

/** One of the phone's cameras. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  facing: 'front' | 'back' | 'external';
}

export class SystemModel extends ChangeNotifier {
  cameras: CameraDescription[] = [];

  constructor() {
    super();
    makeObservable(this, { cameras: observableRef, setCameras: action });
  }

  setCameras(cameras: CameraDescription[]): void {
    this.cameras = cameras;
    this.notifyListeners();
  }
}
