/*
 * Records messages in call order; actions are listed apart, so their indexes need not match.
 */
import type { MessageAction, MessageBar } from './messages';

export class MemoryMessageBar implements MessageBar {
  readonly shown: string[] = [];
  readonly actions: MessageAction[] = [];

  show(text: string, action?: MessageAction): void {
    this.shown.push(text);
    if (action) this.actions.push(action);
  }
}
