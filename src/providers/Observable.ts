type Listener = () => void;

/** A small observable: views read it with useSyncExternalStore through `version`. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private versionNumber = 0;

  get version(): number {
    return this.versionNumber;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
