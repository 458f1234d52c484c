import { action, makeObservable, observable } from 'mobx';

// The base of the application-wide state objects. Views observe their MobX fields; code that wants
// every notification, including those that change no field, observes `changeCount`.
export class ChangeNotifier {
  /** Grows with every notification. */
  changeCount = 0;

  constructor() {
    makeObservable(this, { changeCount: observable, notifyListeners: action });
  }

  notifyListeners(): void {
    this.changeCount++;
  }
}
