// The simulated instance as the account's message home and as a leaf of its own: it offers a
// Brimloft leaf (its own signature key, no identity key), takes the certificate a device of
// the account issues for it, tells devices whether it is the account's home, takes the
// messages they send and relays them into the account service's group feeds, and answers a
// follow with where each of the account's groups stands. Home sequence numbers are the
// service's plus 2^32, as a real home's are above that.
import { ed25519 } from "@noble/curves/ed25519.js";
import { readLeafCertificate, readListHome } from "../src/native/layer/messaging/device_list_home.js";
import { b64, fromB64 } from "../src/pairing/b64.js";
import { DmSendResult, ErrorCode } from "../src/protocol/index.js";
import type { SimAccountService } from "./account_service.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import { SimBrimloftLeaf } from "./brimloft_leaf.js";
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
}

/** How often the instance's own leaf reads its groups while an app is connected. */
const leafPassMs = 1_000;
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
  const followers = new Set<SimPeer>();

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
  const homeReply = async (): Promise<SimAnswer> => ({
    reply: { case: "dmHome", value: { isHome: await isHome(), endpointId: endpoint } },
  });
  const groupsOf = async (account: string) => {
    const answer = await dm.answer("GET", "/v1/apps/dms/groups", account, leafId, {});
    return (answer.json.groups as { group_id: string; epoch: number; last_seq: number }[] | undefined) ?? [];
  };
  const groupStates = async (account: string) =>
    (await groupsOf(account)).map((g) => ({
      groupId: fromB64(g.group_id) ?? new Uint8Array(),
      epoch: BigInt(g.epoch),
      lastSeq: BigInt(homeSeqFloor + g.last_seq),
      behind: false,
    }));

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
    await leaf.enrolled(accountId());
    // What the account's agents write is sealed by this Brimloft from now on.
    agentTexts.sealers.set(accountId(), {
      brimloftId: place.brimloftId,
      seal: (kind, text, extra, agentName, listed) => leaf.side(kind, text, extra, agentName, listed),
    });
    void leaf.pass();
    return { ack: true };
  });

  sim.handle("dmRoutes", async (message) => {
    if (message.body.case !== "dmRoutes") return refuse(ErrorCode.MALFORMED_MESSAGE, "No routes.");
    routes.clear();
    for (const r of message.body.value.routes.slice(0, 1000))
      routes.set(r.accountId, { home: b64(r.homeEndpoint), groups: r.groupIds.map(b64) });
    return homeReply();
  });

  sim.handle("dmFollow", async (message, client) => {
    if (message.body.case !== "dmFollow") return refuse(ErrorCode.MALFORMED_MESSAGE, "No follow.");
    followers.add(client);
    const account = accountId();
    const states = account === "" ? [] : await groupStates(account);
    // Where each group stands reaches the device as a push, after the acknowledgement.
    setTimeout(() => client.send({ body: { case: "dmFeed", value: { groups: states } } }), 0);
    return { ack: true };
  });

  sim.handle("dmAck", (message) => {
    if (message.body.case !== "dmAck") return refuse(ErrorCode.MALFORMED_MESSAGE, "No acknowledgement.");
    const leaf = message.body.value.leafId;
    const through = acked.get(leaf) ?? new Map<string, number>();
    for (const c of message.body.value.through.slice(0, 1000)) through.set(b64(c.groupId), Number(c.seq));
    acked.set(leaf, through);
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
    const seq = homeSeqFloor + Number(posted.json.seq ?? 0);
    const states = await groupStates(account);
    for (const f of followers)
      f.send({
        body: { case: "dmFeed", value: { groups: states.filter((s) => b64(s.groupId) === groupId) } },
      });
    return receipt(DmSendResult.STORED, seq);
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
  };
}
