export interface MessageAction {
  label: string;
  onAction: () => void;
}

/** The transient bar at the bottom of the screen; every message stays 4 seconds. */
export interface MessageBar {
  show(text: string, action?: MessageAction): void;
}

export const MESSAGE_DURATION_MS = 4000;

export interface Message {
  id: number;
  text: string;
  action?: MessageAction;
}

/** The newest message replaces the one showing; the view subscribes to it. */
export class MessageStore implements MessageBar {
  private current: Message | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, action?: MessageAction): void {
    this.current = { id: this.nextId++, text, ...(action ? { action } : {}) };
    this.listeners.forEach((l) => l());
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.listeners.forEach((l) => l());
  }

  readonly getSnapshot = (): Message | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
