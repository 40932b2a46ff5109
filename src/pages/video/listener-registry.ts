/**
 * The device page's channel listeners, by key: each key holds at most one listener, so registering a key
 * again takes the earlier listener off the channel first. The page removes them all when it is unloaded.
 */
export class ListenerRegistry {
  readonly listeners = new Map<string, () => void>();

  register(key: string, remover: () => void): void {
    this.remove(key);
    this.listeners.set(key, remover);
  }

  remove(key: string): void {
    const remover = this.listeners.get(key);
    if (!remover) return;
    this.listeners.delete(key);
    remover();
  }

  /**
   * Removes the key only while it still holds this remover: a wait that ends late must not take off the
   * listener of a newer wait under the same key.
   */
  removeOwn(key: string, remover: () => void): void {
    if (this.listeners.get(key) === remover) this.remove(key);
  }

  removeAll(): void {
    const removers = [...this.listeners.values()];
    this.listeners.clear();
    for (const remover of removers) remover?.();
  }
}
