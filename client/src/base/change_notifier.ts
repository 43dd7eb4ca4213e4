/**
 * The observable base of every shared model: listeners are told after each change.
 * `version` grows with every notification so React can subscribe through
 * `useSyncExternalStore` without the model having to produce immutable snapshots.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    // A listener may remove itself (or others) while being told; iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }
}
