import { action, makeObservable, observable } from 'mobx';

// The base of the application-wide state objects: observable fields for views, plus plain listeners
// for code that wants every notification, including those that change nothing.
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  /** Grows with every notification. */
  changeCount = 0;

  constructor() {
    makeObservable(this, { changeCount: observable, notifyListeners: action });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changeCount++;
    for (const l of [...this.listeners]) l();
  }
}
