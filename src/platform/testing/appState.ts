import type { AppStateEvents } from "../appState";

export class FakeAppState implements AppStateEvents {
  private listeners = new Set<(state: string) => void>();
  addChangeListener(listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  get listenerCount() {
    return this.listeners.size;
  }
  /** The app's state changes, e.g. to "active" when it comes to the foreground. */
  emit(state: string) {
    for (const listener of [...this.listeners]) listener(state);
  }
}
