// The host side of "kelvane/secret-clipboard" kept in memory: for tests and for hosts whose
// clipboard is a value the app holds. A clear removes the copy only while it is still the
// clipboard's text; a sweep removes every copy whose time is up.
import type { Clock } from "../base/clock.js";
import { type ChannelHandler, MemoryChannel } from "../host/memory_host.js";

export interface ClipboardText {
  text: string;
}

interface Copy {
  readonly text: string;
  readonly untilMs: number;
}

export function secretClipboardHandler(board: ClipboardText, clock: Clock): ChannelHandler {
  const copies = new Map<number, Copy>();
  let next = 1;
  const clear = (token: number) => {
    const copy = copies.get(token);
    copies.delete(token);
    if (copy && board.text === copy.text) board.text = "";
  };
  return (method, args) => {
    const a = (args ?? {}) as { text?: unknown; seconds?: unknown; token?: unknown };
    switch (method) {
      case "copy": {
        const text = typeof a.text === "string" ? a.text : "";
        const seconds = typeof a.seconds === "number" ? a.seconds : 0;
        const token = next++;
        copies.set(token, { text, untilMs: clock.now() + seconds * 1000 });
        board.text = text;
        return token;
      }
      case "clear":
        if (typeof a.token === "number") clear(a.token);
        return null;
      case "sweep":
        for (const [token, copy] of copies) if (copy.untilMs <= clock.now()) clear(token);
        return null;
      default:
        throw new Error(`no method ${method}`);
    }
  };
}

export function memorySecretClipboard(board: ClipboardText, clock: Clock): MemoryChannel {
  return new MemoryChannel(secretClipboardHandler(board, clock));
}
