// The queue of messages that wait for one busy agent or chat. One conversation's queue is
// held at a time; a push for another replaces it, and every other conversation reads empty.

import { Store } from "../../base/store.js";
import {
  create,
  type QueuedMessage,
  type QueuedMessages,
  QueuedMessagesSchema,
} from "../../protocol/index.js";

const none: readonly QueuedMessage[] = Object.freeze([]);

export class QueuedStore extends Store<QueuedMessages> {
  private _value: QueuedMessages = create(QueuedMessagesSchema);

  get value(): QueuedMessages {
    return this._value;
  }

  /** Stores the push and notifies, also when it equals the held one. */
  set value(next: QueuedMessages) {
    this._value = next;
    this.notify();
  }

  readonly getSnapshot = (): QueuedMessages => this._value;

  /** The queue of that conversation (the chat id for a chat). */
  of(key: string): readonly QueuedMessage[] {
    return this._value.agentId === key ? this._value.messages : none;
  }

  clear(): void {
    this.value = create(QueuedMessagesSchema);
  }
}
