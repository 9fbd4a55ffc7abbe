// The host side of "kelvane/secret-clipboard" kept in memory: for tests and for hosts whose
// clipboard is a value the app holds.
import type { Clock } from "../base/clock.js";
import { MemoryChannel } from "../host/memory_host.js";
import { SecretCopies } from "./secret_copies.js";

export interface ClipboardText {
  text: string;
}

export function memorySecretClipboard(board: ClipboardText, clock: Clock): MemoryChannel {
  const copies = new SecretCopies(
    {
      read: async () => board.text,
      write: async (text) => {
        board.text = text;
      },
    },
    clock,
  );
  return new MemoryChannel(copies.handler());
}
