/**
 * Which answer round the main button was pressed in. Only the button subscribes, so a press
 * repaints the button alone; the next answer's state change ends the round and its busy look.
 */
export class PressFlag {
  private pressedIn = -1;
  private readonly listeners = new Set<() => void>();

  press(round: number): void {
    this.pressedIn = round;
    for (const listener of this.listeners) listener();
  }

  readonly current = (): number => this.pressedIn;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
