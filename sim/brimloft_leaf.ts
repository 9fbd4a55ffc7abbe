// The simulated instance's own messaging device: the Brimloft's leaf of the account, on the same
// MLS layer as the app's devices. Once a device of the account enrolled it, it keeps Brimloft-kind
// key packages at the service under its label, joins the groups whose welcomes were made for it
// (the channel group the user's devices share with it, and the conversations it is granted),
// reads their feeds, and can seal a side message in its channel group for the user's devices.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { topUpKeyPackages } from "../src/messaging/engine/sync_pass.js";
import { dmByAgent, dmContent, dmGroupKind } from "../src/native/api/dm_records.js";
import { LayerDmDevice } from "../src/native/layer/messaging/dm_device.js";
import { MemoryStoreFiles } from "../src/native/layer/messaging/store_files.js";
import { b64, fromB64 } from "../src/text/b64.js";
import type { SimDmService } from "./account_service/dm_service.js";
import { SimBrimloftWorker } from "./brimloft_worker.js";

const prefix = "/v1/apps/dms";
const maxPages = 50;

interface GroupRow {
  group_id: string;
  kind: string;
  conversation_id: string;
  brimloft_id: string;
  accounts: string[];
  last_seq: number;
}

export interface SimSideMessage {
  /** The sealed side message as the service carries it. */
  readonly envelope: Record<string, unknown>;
  /** Lowercase hex SHA-256 of the envelope's bytes. */
  readonly digest: string;
  readonly clientMessageId: string;
}

export class SimBrimloftLeaf {
  private _device: LayerDmDevice | undefined;
  private _account = "";
  private _running: Promise<void> | undefined;
  private _again = false;
  /** The groups this leaf takes part in now, by id, with their conversation. */
  readonly groups = new Map<string, { kind: string; conversationId: string }>();
  /** Called after a pass in which the leaf joined a conversation group. */
  joined: (conversationId: string) => void = () => {};
  /** The Brimloft as the account's worker in the leaf's groups. */
  readonly worker = new SimBrimloftWorker((method, path, json) => this._call(method, path, json));

  constructor(
    private readonly _dm: SimDmService,
    private readonly _leafId: string,
    private readonly _brimloftId: string,
    private readonly _name: () => string,
    private readonly _leafSecret: Uint8Array,
  ) {}

  private _call(method: string, path: string, json: Record<string, unknown> = {}) {
    return this._dm.answer(method, `${prefix}${path}`, this._account, this._leafId, json);
  }

  /** Starts (or restarts, for another account) the leaf's device; its key packages go up. */
  async enrolled(
    accountId: string,
    certificate?: { bytes: Uint8Array; identityKey: Uint8Array },
  ): Promise<void> {
    if (this._device && this._account === accountId) {
      // A certificate issued again (after a key change) vouches for the key packages made from now on.
      if (certificate)
        await this._device.account.setUpLeaf(accountId, this._leafId, this._name(), certificate);
      return;
    }
    this._device?.release();
    this.groups.clear();
    this.worker.forget();
    this._account = accountId;
    const device = await LayerDmDevice.open(
      new MemoryStoreFiles(),
      "brimloft-leaf",
      crypto.getRandomValues(new Uint8Array(32)),
      this._leafSecret,
      undefined,
    );
    if (!device) return;
    await device.account.setUpLeaf(accountId, this._leafId, this._name(), certificate);
    this._device = device;
    await this._topUp(device, true);
  }

  /** Keeps enough of the leaf's key packages at the service, by the rules the app's devices follow. */
  private _topUp(device: LayerDmDevice, force = false): Promise<void> {
    return topUpKeyPackages(
      device.packages,
      {
        keyPackageSupply: async () => {
          const json = (await this._call("GET", "/key-packages")).json;
          return {
            remaining: Number(json.remaining ?? 0),
            lastResort: json.last_resort === true,
            lastResortEnds: Number(json.last_resort_ends ?? 0),
          };
        },
        uploadKeyPackages: async (packages, lastResort) => {
          const answer = await this._call("POST", "/key-packages", {
            key_packages: packages.map((k) => JSON.parse(k) as unknown),
            ...(lastResort === undefined ? {} : { last_resort: JSON.parse(lastResort) as unknown }),
          });
          return Number(answer.json.remaining ?? 0);
        },
      },
      Date.now(),
      force,
    );
  }

  /** Reads welcomes and feeds once; asks made meanwhile give one more pass. */
  pass(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      do {
        this._again = false;
        await this._passOnce().catch(() => {});
      } while (this._again);
    })().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _passOnce(): Promise<void> {
    const device = this._device;
    if (!device) return;
    const listed = ((await this._call("GET", "/groups")).json.groups ?? []) as GroupRow[];
    const rows = new Map(listed.map((g) => [g.group_id, g]));
    const welcomes = ((await this._call("GET", "/welcomes")).json.welcomes ?? []) as (GroupRow & {
      id: string;
      welcome: unknown;
      seq: number;
    })[];
    const joinedNow: string[] = [];
    for (const w of welcomes) {
      const id = fromB64(w.group_id);
      if (id) {
        const kind = dmGroupKind.make({
          type: w.kind === "channel" ? "channel" : "conversation",
          accounts: w.accounts ?? [],
          brimloftId: w.brimloft_id ?? "",
        });
        await device.membership
          .joinGroup(id, kind, JSON.stringify(w.welcome), BigInt(w.seq))
          .then(() => w.kind === "conversation" && joinedNow.push(w.group_id))
          .catch(() => {});
      }
      await this._call("DELETE", `/welcomes/${encodeURIComponent(w.id)}`);
    }
    for (const g of await device.membership.groups()) {
      const id = b64(g.groupId);
      const row = rows.get(id);
      if (row) await this._read(device, g.groupId, Number(g.seq));
      if (row && device.membership.takesPart(g.groupId))
        // A chat started in this build goes by its group's id.
        this.groups.set(id, { kind: row.kind, conversationId: row.conversation_id || id });
      else this.groups.delete(id);
    }
    // What the worker committed settles as the leaf reads its own commit back.
    await this.worker.work(device, this._account, [...this.groups.keys()]);
    for (const g of await device.membership.groups())
      if (this.groups.has(b64(g.groupId))) await this._read(device, g.groupId, Number(g.seq));
    for (const id of joinedNow) {
      const conversation = this.groups.get(id)?.conversationId;
      if (conversation !== undefined) this.joined(conversation);
    }
    // Each group the leaf was added to used one of its packages.
    await this._topUp(device);
  }

  private async _read(device: LayerDmDevice, groupId: Uint8Array, from: number): Promise<void> {
    let after = from;
    for (let page = 0; page < maxPages; page++) {
      const answer = await this._call("GET", `/groups/${b64(groupId)}/messages?after=${after}`);
      const items = (answer.json.messages ?? []) as { seq: number; envelope: unknown; accepted_ms: number }[];
      for (const item of items) {
        const done = await device.inbox.process(
          groupId,
          BigInt(item.seq),
          JSON.stringify(item.envelope),
          BigInt(item.accepted_ms),
        );
        if (done.outcome === "held") return;
        after = item.seq;
      }
      if (answer.json.has_more !== true || items.length === 0) return;
    }
  }

  /** The channel group this Brimloft shares with the account's devices, once it joined it. */
  get channelId(): string | undefined {
    for (const [id, g] of this.groups) if (g.kind === "channel") return id;
    return undefined;
  }

  /**
   * Seals a side message in the channel group and posts it there, for the account's devices:
   * a proposal or an agent draft, with what it is for in its extra. Undefined without a channel.
   */
  async side(
    kind: "proposal" | "agent_draft",
    text: string,
    extra: Record<string, unknown>,
    agentName: string,
    listed?: (side: SimSideMessage) => void,
  ) {
    const device = this._device;
    const channel = this.channelId;
    if (!device || !channel) return undefined;
    await this.pass();
    const clientMessageId = b64(crypto.getRandomValues(new Uint8Array(16)));
    const groupId = fromB64(channel) ?? new Uint8Array();
    await device.outbox.send(
      groupId,
      dmContent.make({
        kind,
        clientMessageId,
        text,
        byAgent: dmByAgent.make({
          brimloftId: this._brimloftId,
          agentId: String(extra.agent_id ?? ""),
          agentIncarnation: String(extra.incarnation ?? ""),
          agentName,
        }),
        extra: JSON.stringify(extra),
      }),
      BigInt(Date.now()),
    );
    const sealed = (await device.outbox.unsent()).find((u) => u.clientMessageId === clientMessageId);
    if (!sealed) return undefined;
    const envelope = JSON.parse(sealed.envelope) as Record<string, unknown>;
    const bytes = fromB64(String(envelope.bytes ?? "")) ?? new Uint8Array();
    const digest = bytesToHex(sha256(bytes));
    // The service lists the row first, so a device may see it before the sealed text arrives.
    listed?.({ envelope, digest, clientMessageId });
    const posted = await this._call("POST", `/groups/${channel}/messages`, {
      client_message_id: clientMessageId,
      envelope,
    });
    if (posted.status !== 200) return undefined;
    await this._read(
      device,
      groupId,
      Number((await device.membership.groups()).find((g) => b64(g.groupId) === channel)?.seq ?? 0),
    );
    return { envelope, digest, clientMessageId } satisfies SimSideMessage;
  }

  release(): void {
    this._device?.release();
    this._device = undefined;
  }
}
