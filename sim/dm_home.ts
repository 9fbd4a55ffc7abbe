// The simulated instance as the account's message home and as a leaf of its own: it offers a
// Brimloft leaf (its own signature key, no identity key), takes the certificate a device of
// the account issues for it, tells devices whether it is the account's home, takes the
// messages they send and relays them into the account service's group feeds, and answers a
// follow with where each of the account's groups stands and the entries after the device's place,
// then relays every new entry of its groups. Home sequence numbers are the service's plus 2^32,
// as a real home's are above that; a device tells its place in a group the home has not numbered
// for it yet as a position in the service's log.
import { ed25519 } from "@noble/curves/ed25519.js";
import { readLeafCertificate, readListHome } from "../src/native/layer/messaging/device_list_home.js";
import { DmDeliveryState, DmEntryKind, DmSendResult, ErrorCode } from "../src/protocol/index.js";
import { b64, fromB64 } from "../src/text/b64.js";
import type { FeedItem } from "./account_service/dm_service.js";
import type { SimAccountService } from "./account_service.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import { SimBrimloftLeaf } from "./brimloft_leaf.js";
import { offlineFriends } from "./friend_homes.js";
import type { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";

export const homeSeqFloor = 2 ** 32;

export interface SimHomePlace {
  readonly service: SimAccountService;
  readonly endpointId: string;
  readonly brimloftId: string;
  /** The e-mail of the account the instance is signed in to now; "" when signed out. */
  readonly accountEmail: () => string;
}

/** What tests read of the home. */
export interface SimHome {
  readonly leafId: string;
  readonly signatureKey: Uint8Array;
  /** Whether a device of the account enrolled this leaf with a valid certificate. */
  readonly enrolled: boolean;
  /** The routes the devices told, by account. */
  readonly routes: ReadonlyMap<string, { home: string; groups: string[] }>;
  /** Where each leaf acknowledged up to, by group. */
  readonly acked: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** The instance's own messaging device, a member of the groups it was added to. */
  readonly leaf: SimBrimloftLeaf;
  /** Whether it keeps the account's messages; one of a build that keeps none says so to every
   * device that asks it to (the devices' messages then go through the account service). */
  keepsMessages: boolean;
}

/** The most entries one push after a device's place carries; the service keeps fewer. */
const maxEntriesPushed = 1_000;
/** How often the instance's own leaf reads its groups while an app is connected. */
const leafPassMs = 1_000;
/** How long after a message is stored the friend's Brimloft confirms it. */
const deliveredAfterMs = 300;
/** The agent on the instance that proposes a message once it may read a chat. */
export const leafAgent = { id: "courier", incarnation: "1", name: "Courier" };
export const leafProposal = "I read the chat: shall I send the meeting notes over this afternoon?";

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

/** An endpoint id as bytes: its hex, or its text when it is not hex. */
export function endpointBytes(endpointId: string): Uint8Array {
  if (/^([0-9a-f]{2})+$/i.test(endpointId))
    return Uint8Array.from(endpointId.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
  return new TextEncoder().encode(endpointId);
}

export function serveHome(sim: SimInstance, place: SimHomePlace): SimHome {
  const secret = ed25519.utils.randomSecretKey();
  const signatureKey = ed25519.getPublicKey(secret);
  const leafId = `${place.brimloftId}#1`;
  const endpoint = endpointBytes(place.endpointId);
  const { dm, agentTexts } = peopleOn(place.service);
  const leaf = new SimBrimloftLeaf(dm, leafId, place.brimloftId, () => sim.name, secret);
  // Once it may read a chat, the instance's agent proposes a message there: the text goes sealed
  // through the channel group, and the service's row names only its digest.
  leaf.joined = (conversationId) =>
    void (async () => {
      const extra = {
        conversation_id: conversationId,
        contact_generation: 1,
        agent_id: leafAgent.id,
        incarnation: leafAgent.incarnation,
        agent_name: leafAgent.name,
      };
      await leaf.side("proposal", leafProposal, extra, leafAgent.name, (side) =>
        agentTexts.propose(accountId(), conversationId, leafAgent.name, leafProposal, {
          brimloftId: place.brimloftId,
          agentId: leafAgent.id,
          incarnation: leafAgent.incarnation,
          clientMessageId: side.clientMessageId,
          digest: side.digest,
        }),
      );
    })().catch(() => {});
  setInterval(() => {
    if (enrolled && sim.clients.size > 0) void leaf.pass();
  }, leafPassMs).unref();
  let enrolled = false;
  const routes = new Map<string, { home: string; groups: string[] }>();
  const acked = new Map<string, Map<string, number>>();
  /** The devices following the home: the client, and the leaf it follows for. */
  const followers = new Map<SimPeer, string>();

  const accountId = () => {
    const email = place.accountEmail();
    return email === "" ? "" : place.service.accountIdOf(email);
  };
  const publishedKeys = async (account: string) => {
    const answer = await dm.answer(
      "GET",
      `/v1/apps/dms/keys/${encodeURIComponent(account)}`,
      account,
      "",
      {},
    );
    if (answer.status !== 200) return undefined;
    const identity = fromB64(String(answer.json.identity_key ?? ""));
    const list = fromB64(String(answer.json.device_list ?? ""));
    return identity && list ? { identity, list } : undefined;
  };
  /** The home the account's signed list names is this instance. */
  const isHome = async () => {
    const keys = await publishedKeys(accountId());
    if (!keys) return false;
    try {
      const named = readListHome(keys.list, keys.identity).homeEndpoint;
      return named !== undefined && b64(named) === b64(endpoint);
    } catch {
      return false;
    }
  };
  const groupsOf = async (account: string) => {
    const answer = await dm.answer("GET", "/v1/apps/dms/groups", account, leafId, {});
    return (
      (answer.json.groups as
        | { group_id: string; kind: string; accounts: string[]; epoch: number; last_seq: number }[]
        | undefined) ?? []
    );
  };
  /** The friends of the account's chats, each with where their Brimloft stands. */
  const peersOf = async (account: string) => {
    const friends = new Set<string>();
    for (const g of await groupsOf(account))
      if (g.kind === "conversation") for (const a of g.accounts) if (a !== account) friends.add(a);
    const down = offlineFriends(place.service);
    return [...friends].slice(0, 1000).map((friend) => {
      const since = down.get(friend);
      return {
        accountId: friend,
        reachable: since === undefined,
        lastReachableMs: BigInt(since ?? Date.now()),
      };
    });
  };
  const homeBody = async () => {
    const account = accountId();
    const peers = account === "" ? [] : await peersOf(account);
    return { case: "dmHome" as const, value: { isHome: await isHome(), endpointId: endpoint, peers } };
  };
  const homeReply = async (): Promise<SimAnswer> => ({ reply: await homeBody() });
  /** Tells the followers where the home and the friends' Brimlofts stand now. */
  const pushHome = async () => {
    const body = await homeBody();
    for (const client of followers.keys()) if (sim.clients.has(client as never)) client.send({ body });
  };
  /** A stored message reached the friends whose Brimloft is reachable: the followers hear so. */
  const deliver = async (account: string, groupId: string, clientMessageId: string) => {
    const group = (await groupsOf(account)).find((g) => g.group_id === groupId);
    if (group?.kind !== "conversation") return;
    const down = offlineFriends(place.service);
    const deliveries = group.accounts
      .filter((a) => a !== account && !down.has(a))
      .map((friend) => ({
        groupId: fromB64(groupId) ?? new Uint8Array(),
        clientMessageId,
        state: DmDeliveryState.DELIVERED,
        atMs: BigInt(Date.now()),
        accountId: friend,
      }));
    if (deliveries.length === 0) return;
    for (const client of followers.keys())
      if (sim.clients.has(client as never)) client.send({ body: { case: "dmFeed", value: { deliveries } } });
  };
  /** A leaf's place in a group, in the home's numbers; none before it told one. */
  const placeOf = (leaf: string, groupId: string) => acked.get(leaf)?.get(groupId);
  const setPlace = (leaf: string, groupId: string, seq: number) => {
    const places = acked.get(leaf) ?? new Map<string, number>();
    places.set(groupId, seq);
    acked.set(leaf, places);
  };
  /** Behind: the service no longer keeps the items right after the leaf's place. */
  const behindIn = (leaf: string, groupId: string) => {
    const place = placeOf(leaf, groupId);
    return place !== undefined && place - homeSeqFloor < dm.groupDropped(groupId);
  };
  const groupStates = async (account: string, leaf: string) =>
    (await groupsOf(account)).map((g) => ({
      groupId: fromB64(g.group_id) ?? new Uint8Array(),
      epoch: BigInt(g.epoch),
      lastSeq: BigInt(homeSeqFloor + g.last_seq),
      behind: behindIn(leaf, g.group_id),
    }));
  // What this Brimloft posted as the account's worker went to the service past the home: its
  // place in the home's numbers holds an empty entry, which devices pass over, and they take the
  // item itself from the service.
  const entryOf = (groupId: string, item: FeedItem) => {
    const pastHome = leaf.worker.postedPastHome(item.envelope);
    return {
      groupId: fromB64(groupId) ?? new Uint8Array(),
      seq: BigInt(homeSeqFloor + item.seq),
      kind: item.kind === "commit" && !pastHome ? DmEntryKind.COMMIT : DmEntryKind.APPLICATION,
      epoch: BigInt(item.epoch),
      envelope: pastHome
        ? new Uint8Array()
        : (fromB64(String((item.envelope as { bytes?: unknown } | null)?.bytes ?? "")) ?? new Uint8Array()),
      acceptedMs: BigInt(item.accepted_ms),
    };
  };
  /** Pushes the group's entries after the leaf's place, with where the group stands. */
  const pushAfterPlace = async (client: SimPeer, account: string, leaf: string, groupId: string) => {
    const place = placeOf(leaf, groupId);
    if (place === undefined) return;
    const entries = dm
      .groupItems(groupId)
      .filter((item) => homeSeqFloor + item.seq > place)
      .slice(0, maxEntriesPushed)
      .map((item) => entryOf(groupId, item));
    const groups = (await groupStates(account, leaf)).filter((g) => b64(g.groupId) === groupId);
    client.send({ body: { case: "dmFeed", value: { entries, groups } } });
  };
  // Every item that reaches one of the account's groups goes to the devices that follow the
  // home and have a place in that group; the others learn of it once they tell their place.
  const relay = (groupId: string, accounts: readonly string[], item: FeedItem) => {
    const account = accountId();
    if (account === "" || !accounts.includes(account)) return;
    for (const [client, leaf] of followers) {
      if (!sim.clients.has(client as never)) {
        followers.delete(client);
        continue;
      }
      if (placeOf(leaf, groupId) === undefined) continue;
      void groupStates(account, leaf).then((states) =>
        client.send({
          body: {
            case: "dmFeed",
            value: {
              entries: [entryOf(groupId, item)],
              groups: states.filter((g) => b64(g.groupId) === groupId),
            },
          },
        }),
      );
    }
  };
  dm.appended.add(relay);

  sim.handle("dmLeafOffer", () => {
    if (accountId() === "")
      return refuse(ErrorCode.NOT_FOUND, "This Brimloft is not signed in to an account.");
    return {
      reply: {
        case: "dmLeafOffer",
        value: {
          leafSignatureKey: signatureKey,
          brimloftId: place.brimloftId,
          registrationEpoch: 1n,
          leafId,
          name: sim.name,
          enrolled,
        },
      },
    };
  });

  sim.handle("dmEnrollLeaf", async (message) => {
    if (message.body.case !== "dmEnrollLeaf") return refuse(ErrorCode.MALFORMED_MESSAGE, "No certificate.");
    const keys = await publishedKeys(accountId());
    const certificate = keys && readLeafCertificate(message.body.value.certificate, keys.identity);
    if (
      !certificate ||
      certificate.accountId !== accountId() ||
      certificate.kind !== "brimloft" ||
      certificate.leafId !== leafId ||
      b64(certificate.signatureKey) !== b64(signatureKey)
    )
      return refuse(ErrorCode.INVALID_REQUEST, "That certificate is not for this Brimloft.");
    enrolled = true;
    await leaf.enrolled(accountId(), { bytes: message.body.value.certificate, identityKey: keys.identity });
    // What the account's agents write is sealed by this Brimloft from now on.
    agentTexts.sealers.set(accountId(), {
      brimloftId: place.brimloftId,
      seal: (kind, text, extra, agentName, listed) => leaf.side(kind, text, extra, agentName, listed),
    });
    void leaf.pass();
    return { ack: true };
  });

  let keeps = true;
  sim.handle("dmRoutes", async (message) => {
    if (!keeps) return refuse(ErrorCode.NOT_FOUND, "This Brimloft keeps no messages.");
    if (message.body.case !== "dmRoutes") return refuse(ErrorCode.MALFORMED_MESSAGE, "No routes.");
    routes.clear();
    for (const r of message.body.value.routes.slice(0, 1000))
      routes.set(r.accountId, { home: b64(r.homeEndpoint), groups: r.groupIds.map(b64) });
    return homeReply();
  });

  sim.handle("dmFollow", async (message, client) => {
    if (message.body.case !== "dmFollow") return refuse(ErrorCode.MALFORMED_MESSAGE, "No follow.");
    const leaf = message.body.value.leafId;
    followers.set(client, leaf);
    for (const c of message.body.value.cursors.slice(0, 1000))
      if (c.seq > BigInt(homeSeqFloor)) setPlace(leaf, b64(c.groupId), Number(c.seq));
    const account = accountId();
    const states = account === "" ? [] : await groupStates(account, leaf);
    // Where each group stands, and what came after the device's place, reach it as pushes
    // after the acknowledgement.
    setTimeout(() => {
      client.send({ body: { case: "dmFeed", value: { groups: states } } });
      for (const state of states) void pushAfterPlace(client, account, leaf, b64(state.groupId));
    }, 0);
    return { ack: true };
  });

  sim.handle("dmAck", (message) => {
    if (message.body.case !== "dmAck") return refuse(ErrorCode.MALFORMED_MESSAGE, "No acknowledgement.");
    const leaf = message.body.value.leafId;
    const account = accountId();
    const placed: string[] = [];
    for (const c of message.body.value.through.slice(0, 1000)) {
      const groupId = b64(c.groupId);
      // At or below 2^32: the device's place in the service's log, which this home numbers
      // as its own plus 2^32. A first place sends what came after it.
      const seq = c.seq > BigInt(homeSeqFloor) ? Number(c.seq) : homeSeqFloor + Number(c.seq);
      if (placeOf(leaf, groupId) === undefined) placed.push(groupId);
      setPlace(leaf, groupId, seq);
    }
    for (const [client, following] of followers)
      if (following === leaf && account !== "")
        for (const groupId of placed) void pushAfterPlace(client, account, leaf, groupId);
    return { ack: true };
  });

  sim.handle("dmSend", async (message) => {
    if (message.body.case !== "dmSend") return refuse(ErrorCode.MALFORMED_MESSAGE, "No message.");
    const send = message.body.value;
    const account = accountId();
    const receipt = (result: DmSendResult, seq = 0) => ({
      reply: {
        case: "dmFeed" as const,
        value: {
          sent: {
            groupId: send.groupId,
            clientMessageId: send.clientMessageId,
            seq: BigInt(seq),
            acceptedMs: BigInt(Date.now()),
            result,
          },
        },
      },
    });
    if (account === "" || !(await isHome())) return receipt(DmSendResult.NOT_HOME);
    const groupId = b64(send.groupId);
    const posted = await dm.answer("POST", `/v1/apps/dms/groups/${groupId}/messages`, account, send.leafId, {
      client_message_id: send.clientMessageId,
      envelope: { format: 2, bytes: b64(send.envelope) },
    });
    if (posted.status === 409) return receipt(DmSendResult.TOO_OLD);
    if (posted.status !== 200) return receipt(DmSendResult.CONFLICT);
    // The entry itself reaches the followers as the service's log takes it (`relay`); the
    // friend's Brimloft confirms it a moment later.
    setTimeout(
      () =>
        void pushHome()
          .then(() => deliver(account, groupId, send.clientMessageId))
          .catch(() => {}),
      deliveredAfterMs,
    );
    return receipt(DmSendResult.STORED, homeSeqFloor + Number(posted.json.seq ?? 0));
  });

  return {
    leafId,
    signatureKey,
    get enrolled() {
      return enrolled;
    },
    routes,
    acked,
    leaf,
    get keepsMessages() {
      return keeps;
    },
    set keepsMessages(value: boolean) {
      keeps = value;
    },
  };
}
