// A messaging device's outbox: sealing a message for a group, and the sealed messages kept
// until the engine drops them. Each change is kept before its operation answers.
import { type DmContent, type DmUnsent, dmUnsent } from "../../api/dm_records.js";
import type { DeviceCore } from "./device_core.js";
import { bytesOf, toB64 } from "./device_document.js";
import * as feed from "./device_feed.js";
import { contentOf } from "./dm_values.js";

export class DeviceOutbox {
  constructor(private readonly _c: DeviceCore) {}

  send(groupId: Uint8Array, content: DmContent, now: bigint): Promise<string> {
    return this._c.run(() => feed.send(this._c, groupId, content, now));
  }

  unsent(): Promise<DmUnsent[]> {
    return this._c.run(async () =>
      this._c.doc.unsent.map((u) =>
        dmUnsent.make({
          groupId: bytesOf(u.groupId),
          clientMessageId: u.clientMessageId,
          envelope: u.envelope,
          sealedMs: BigInt(u.sealedMs),
          content: contentOf(u.content),
        }),
      ),
    );
  }

  dropUnsent(groupId: Uint8Array, clientMessageId: string): Promise<void> {
    return this._c.run(async () => {
      const id = toB64(groupId);
      this._c.doc.unsent = this._c.doc.unsent.filter(
        (u) => u.groupId !== id || u.clientMessageId !== clientMessageId,
      );
      await this._c.save();
    });
  }
}
