// The one-second tick (`Seconds`) that every relative time and countdown on screen rebuilds on:
// one timer for all of them, running only while something listens.
import { ChangeNotifier, type Listener } from "./notifier.js";

type Timer = ReturnType<typeof setInterval>;

class _Seconds extends ChangeNotifier {
  private _timer: Timer | null = null;

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this._schedule();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this._schedule();
  }

  private _schedule(): void {
    if (this.hasListeners) {
      this._timer ??= setInterval(() => this.notifyListeners(), 1000);
    } else {
      if (this._timer !== null) clearInterval(this._timer);
      this._timer = null;
    }
  }
}

export const Seconds = { instance: new _Seconds() };
