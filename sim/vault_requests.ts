// Agents' requests for secrets as the instance fulfils them: a secret given (under the names the
// agent asked for, where the user said so), added, handed to the admin agent who finds one, a
// password or key generated here, or files on the Mac imported. Needs you keeps the request and
// marks it decided; the vault's side is applied first. Generated values never leave the instance:
// only a key's public half goes back.
import { createHash, randomBytes, randomInt } from "node:crypto";
import {
  ClientMessageSchema,
  create,
  deepCopy,
  ErrorCode,
  type SecretEntry,
  type SecretInfo,
  type SecretRequest,
  SecretRequestSchema,
  SecretRequestState,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import type { EntryKind } from "./transcripts.js";

/** What the vault's other request handlers do to it. */
export interface SimVaultTools {
  secretOf(id: string): SecretInfo | undefined;
  addSecret(
    name: string,
    description: string,
    entries: readonly SecretEntry[],
    more?: { askEachTime?: boolean; sites?: string[] },
  ): string;
  grantTo(
    secret: SecretInfo,
    agentId: string,
    fillOnly?: boolean,
    aliases?: Readonly<Record<string, string>>,
  ): void;
  record(secret: SecretInfo, kind: string, agentId?: string, detail?: string): void;
  /** The refusal while the vault is locked. */
  locked(): SimAnswer | undefined;
}

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

/** How long the admin agent takes to find a secret, and an agent to put a new key in place. */
export interface VaultRequestTimings {
  adminWorkMs: number;
}

/** The files on the simulated Mac that agents may ask to import, by path. */
const macFiles: ReadonlyMap<string, string> = new Map([
  ["/Users/sam/code/mobile/android/release.keystore", "KEYSTORE-BYTES-0042"],
  ["/Users/sam/.config/gcloud/play-publisher.json", '{"type":"service_account","project_id":"sam-mobile"}'],
]);

const symbols = "!#$%&*+-=?@^_~";
const classes = {
  lowercase: "abcdefghijklmnopqrstuvwxyz",
  uppercase: "ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  digits: "0123456789",
};

function makePassword(request: SecretRequest, length: number): string {
  const spec = request.password;
  let alphabet = spec?.allowed ?? "";
  if (alphabet === "") {
    if (spec?.lowercase ?? true) alphabet += classes.lowercase;
    if (spec?.uppercase ?? true) alphabet += classes.uppercase;
    if (spec?.digits ?? true) alphabet += classes.digits;
    if (spec?.symbols) alphabet += symbols;
  }
  if (spec?.avoidSimilar) alphabet = alphabet.replace(/[0O1lI]/g, "");
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** The seeded requests that only the instance can answer, or that go through the admin agent. */
function seedRequests(nowMs: number): { agentId: string; request: EntryKind; after: string }[] {
  const hour = 3_600_000;
  return [
    {
      agentId: "analyst",
      after: "I'll keep reading the papers I already have.",
      request: {
        case: "secretRequest",
        value: {
          id: "secret-archive-password",
          agentId: "analyst",
          newSecret: { name: "Journal archive password", variables: [{ name: "ARCHIVE_PASSWORD" }] },
          reason: "The journal archive wants an account; I'll sign up with a new password.",
          state: SecretRequestState.PENDING,
          generate: "password",
          password: {
            length: 20,
            lowercase: true,
            uppercase: true,
            digits: true,
            symbols: true,
            maxLength: 64,
            shortest: 16,
            longest: 64,
            bitsPerCharacter: 6.27,
          },
        },
      },
    },
    {
      agentId: "ios",
      after: "Until then I'll build without pushing.",
      request: {
        case: "secretRequest",
        value: {
          id: "secret-deploy-key",
          agentId: "ios",
          newSecret: { name: "Mobile deploy key", variables: [{ name: "DEPLOY_KEY", file: true }] },
          reason: "To push release tags to github.com/sam/mobile.",
          state: SecretRequestState.PENDING,
          generate: "ssh-ed25519",
          link: "https://github.com/sam/mobile/settings/keys",
          linkHost: "github.com",
        },
      },
    },
    {
      agentId: "android",
      after: "I'll wait with the upload.",
      request: {
        case: "secretRequest",
        value: {
          id: "secret-play-upload",
          agentId: "android",
          newSecret: { name: "Play upload" },
          reason: "The release build signs with these and uploads to Google Play.",
          state: SecretRequestState.PENDING,
          askerReadPipes: true,
          imports: [...macFiles].map(([path, text], i) => ({
            variable: i === 0 ? "RELEASE_KEYSTORE" : "PLAY_SERVICE_ACCOUNT",
            path,
            size: BigInt(Buffer.byteLength(text)),
            modifiedMs: BigInt(nowMs - (i + 2) * 24 * hour),
            fingerprint: createHash("sha256").update(text).digest("hex").slice(0, 16),
            sensitive: i === 0 ? "" : "gcloud",
          })),
        },
      },
    },
    {
      agentId: "qa",
      after: "I'll test on the simulator meanwhile.",
      request: {
        case: "secretRequest",
        value: {
          id: "secret-testflight",
          agentId: "qa",
          adminAgentId: "velko",
          newSecret: {
            name: "TestFlight login",
            description: "Apple: upload test builds to TestFlight for the app of sam@example.com",
            variables: [{ name: "APPLE_ID" }, { name: "APP_PASSWORD" }],
          },
          reason: "To hand test builds to the testers.",
          state: SecretRequestState.PENDING,
          link: "https://appleid.apple.com/account/manage",
          linkHost: "appleid.apple.com",
          steps: "Sign in, open App-Specific Passwords and make one named QA.",
        },
      },
    },
  ];
}

export function serveVaultRequests(
  sim: SimHost,
  tools: SimVaultTools,
  now: () => number,
  timings: VaultRequestTimings = { adminWorkMs: 1500 },
): void {
  for (const seed of seedRequests(now())) {
    const conversation = sim.conversation(seed.agentId);
    if (!conversation) continue;
    conversation.add(seed.request);
    const seq = conversation.entries.at(-1)!.seq;
    conversation.add({ case: "assistant", value: { text: seed.after } });
    sim.changeWorkspace((w) => {
      w.agents.find((a) => a.id === seed.agentId)?.waitingSeqs.push(seq);
    });
  }
  const entryOf = (agentId: string, requestId: string) => {
    const entry = sim
      .conversation(agentId)
      ?.entries.find((e) => e.kind.case === "secretRequest" && e.kind.value.id === requestId);
    return entry?.kind.case === "secretRequest" ? { entry, request: entry.kind.value } : undefined;
  };
  /** Puts the request's new state in the conversation; Needs you, still waiting on it, reads the
   * entry again when its version moves. */
  const show = (agentId: string, seq: bigint, request: SecretRequest) => {
    sim.push(sim.conversation(agentId)!.replace(seq, { case: "secretRequest", value: request }));
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent?.waitingSeqs.includes(seq)) return false;
      const key = seq.toString();
      agent.waitingVersions[key] = (agent.waitingVersions[key] ?? 0n) + 1n;
    });
  };
  const nameTaken = (name: string) => sim.workspace?.vault?.secrets.some((s) => s.name === name) ?? false;

  const decideBefore = sim.handlerOf("decideSecretRequest");
  const handler: PeerHandler = (message, client) => {
    const pass = () =>
      decideBefore ? decideBefore(message, client) : refuse(ErrorCode.NOT_FOUND, "That request is gone.");
    if (message.body.case !== "decideSecretRequest") return pass();
    const d = message.body.value;
    const found = entryOf(d.agentId, d.requestId);
    if (!found) return pass();
    const asked = found.request;
    // An admin agent's search ends when the user answers here instead.
    if (asked.state === SecretRequestState.APPROVED) asked.state = SecretRequestState.PENDING;
    if (!d.approve || asked.state !== SecretRequestState.PENDING) return pass();
    const refusal = tools.locked();
    if (refusal) return refusal;
    const name = d.name.trim();

    if (d.approveOnly) {
      if (asked.adminAgentId === "")
        return refuse(ErrorCode.INVALID_REQUEST, "No admin agent looks after this request.");
      asked.state = SecretRequestState.APPROVED;
      asked.approvedMs = BigInt(now());
      asked.comment = d.comment;
      show(d.agentId, found.entry.seq, asked);
      setTimeout(() => adminFinds(d.agentId, d.requestId, client), timings.adminWorkMs);
      return { ack: true };
    }

    if (asked.generate !== "") {
      if (name === "") return refuse(ErrorCode.INVALID_REQUEST, "Give it a name.");
      if (nameTaken(name)) return refuse(ErrorCode.INVALID_REQUEST, `A secret named ${name} exists already.`);
      const variable =
        asked.newSecret?.variables[0]?.name ?? (asked.generate === "password" ? "PASSWORD" : "KEY");
      const password = asked.generate === "password";
      const length = d.passwordLength > 0 ? d.passwordLength : (asked.password?.length ?? 20);
      const spec = asked.password;
      if (password && spec && (length < spec.shortest || length > spec.longest))
        return refuse(ErrorCode.INVALID_REQUEST, `Choose a length from ${spec.shortest} to ${spec.longest}.`);
      const value = password
        ? makePassword(asked, length)
        : `-----BEGIN OPENSSH PRIVATE KEY-----\n${randomBytes(48).toString("base64")}\n-----END OPENSSH PRIVATE KEY-----\n`;
      const id = tools.addSecret(
        name,
        asked.newSecret?.description ?? "",
        [{ variable, value, file: !password } as SecretEntry],
        { askEachTime: d.askEachTime ?? false },
      );
      const secret = tools.secretOf(id)!;
      if (!asked.grantToNobody) tools.grantTo(secret, d.agentId);
      if (!password) {
        asked.publicKey = `${asked.generate} AAAAC3NzaC1lZDI1NTE5AAAAI${randomBytes(24).toString("base64")} ${name}`;
        setTimeout(() => keyInPlace(d.agentId, d.requestId), timings.adminWorkMs);
      }
      asked.givenSecretName = name;
      asked.givenSecretId = id;
      return asked.grantToNobody
        ? decidedBy(SecretRequestState.GENERATED, d.agentId, found.entry.seq, asked, pass)
        : pass();
    }

    if (asked.imports.length > 0) {
      if (name === "") return refuse(ErrorCode.INVALID_REQUEST, "Give it a name.");
      if (nameTaken(name)) return refuse(ErrorCode.INVALID_REQUEST, `A secret named ${name} exists already.`);
      const bad = asked.imports.find((i) => i.problem !== "" || !macFiles.has(i.path));
      if (bad) return refuse(ErrorCode.INVALID_REQUEST, `${bad.path} can't be imported.`);
      const id = tools.addSecret(
        name,
        asked.newSecret?.description ?? "",
        asked.imports.map(
          (i) => ({ variable: i.variable, value: macFiles.get(i.path)!, file: true }) as SecretEntry,
        ),
        { askEachTime: d.askEachTime ?? false },
      );
      const secret = tools.secretOf(id)!;
      for (const i of asked.imports)
        tools.record(secret, "import", d.agentId, d.deleteOriginals ? `${i.path}, deleted there` : i.path);
      asked.givenSecretName = name;
      asked.givenSecretId = id;
      if (!d.grantToAsker)
        return decidedBy(SecretRequestState.GENERATED, d.agentId, found.entry.seq, asked, pass);
      tools.grantTo(secret, d.agentId);
      return pass();
    }

    let secretId = "";
    if (name !== "") {
      if (nameTaken(name)) return refuse(ErrorCode.INVALID_REQUEST, `A secret named ${name} exists already.`);
      if (d.entries.length === 0 || d.entries.some((e) => e.value === ""))
        return refuse(ErrorCode.INVALID_REQUEST, "Enter a value for each variable.");
      secretId = tools.addSecret(name, d.description.trim(), d.entries);
    } else {
      const id = d.secretId !== "" ? d.secretId : asked.secretId;
      secretId =
        sim.workspace?.vault?.secrets.find((s) => (id !== "" ? s.id === id : s.name === asked.secretName))
          ?.id ?? "";
    }
    const secret = tools.secretOf(secretId);
    if (!secret) return refuse(ErrorCode.NOT_FOUND, "That secret is gone.");
    const own = new Set(secret.variables.map((v) => v.name));
    const bad = Object.entries(d.aliases).find(([, to]) => !own.has(to));
    if (bad) return refuse(ErrorCode.INVALID_REQUEST, `${secret.name} has no ${bad[1]}.`);
    tools.grantTo(secret, d.agentId, false, d.aliases);
    asked.givenSecretName = secret.name;
    asked.givenSecretId = secret.id;
    asked.added = name !== "";
    return pass();
  };

  /** Needs you marks it decided; a request given to no one then reads as such. */
  const decidedBy = (
    state: SecretRequestState,
    agentId: string,
    seq: bigint,
    asked: SecretRequest,
    pass: () => SimAnswer | Promise<SimAnswer>,
  ) => {
    const answer = pass();
    const mark = (a: SimAnswer) => {
      const entry = entryOf(agentId, asked.id);
      if (entry && "ack" in a) {
        const r = deepCopy(SecretRequestSchema, entry.request);
        r.state = state;
        show(agentId, seq, r);
      }
      return a;
    };
    return answer instanceof Promise ? answer.then(mark) : mark(answer);
  };

  const adminFinds = (agentId: string, requestId: string, client: Parameters<PeerHandler>[1]) => {
    const found = entryOf(agentId, requestId);
    if (found?.request.state !== SecretRequestState.APPROVED) return;
    const asked = found.request;
    const name = asked.newSecret?.name || asked.secretName || "Found secret";
    let secret = sim.workspace?.vault?.secrets.find((s) => s.name === name);
    if (!secret) {
      const entries = (asked.newSecret?.variables ?? []).map(
        (v) => ({ variable: v.name, value: randomBytes(12).toString("hex"), file: v.file }) as SecretEntry,
      );
      secret = tools.secretOf(tools.addSecret(name, asked.newSecret?.description ?? "", entries));
    }
    if (!secret) return;
    tools.grantTo(secret, agentId);
    asked.state = SecretRequestState.PENDING;
    asked.givenSecretName = secret.name;
    asked.givenSecretId = secret.id;
    const comment = asked.comment;
    void Promise.resolve(
      decideBefore?.(
        create(ClientMessageSchema, {
          body: { case: "decideSecretRequest", value: { agentId, requestId, approve: true, comment } },
        }),
        client,
      ),
    );
  };

  const keyInPlace = (agentId: string, requestId: string) => {
    const found = entryOf(agentId, requestId);
    if (!found || found.request.publicKey === "") return;
    const done = deepCopy(SecretRequestSchema, found.request);
    done.doneMs = BigInt(now());
    show(agentId, found.entry.seq, done);
  };

  sim.handle("decideSecretRequest", handler);
  knobs.set(sim, {
    change(agentId, requestId, edit) {
      const found = entryOf(agentId, requestId);
      if (found?.request.state !== SecretRequestState.PENDING) return false;
      const changed = deepCopy(SecretRequestSchema, found.request);
      edit(changed);
      changed.updatedMs = BigInt(now());
      show(agentId, found.entry.seq, changed);
      return true;
    },
  });
}

/** What an agent does to its own waiting request: it changes it while the user looks at it. */
export interface SecretRequestKnobs {
  change(agentId: string, requestId: string, edit: (request: SecretRequest) => void): boolean;
}

const knobs = new WeakMap<SimHost, SecretRequestKnobs>();

export function secretRequestKnobs(sim: SimHost): SecretRequestKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve the vault");
  return found;
}
