// The instance's own sign-in to the user's account, against the account service stand-in: the
// instance asks the service to mail a code, checks the code the app sends, and reports where it
// stands in the workspace's account part. Once signed in it is listed under the account with its
// endpoint and relay, so a device signed in to the same account finds it and connects without a
// code; such a device is let in by its assertion, while devices paired by code pass as before.
import {
  type BrimloftAccount,
  BrimloftAccountSchema,
  BrimloftAccountState,
  create,
  ErrorCode,
} from "../src/protocol/index.js";
import { SimAccountService as Service, type SimAccountService } from "./account_service.js";
import type { SimAnswer } from "./answers.js";
import { type SimHome, serveHome } from "./dm_home.js";
import type { SimInstance } from "./instance.js";
import { simRecoveryKey } from "./vault.js";

/** The account the seeded instances are signed in to. */
export const simAccountEmail = "sam@brimloft.test";

let shared: Promise<SimAccountService> | undefined;

/** The one account service stand-in of this process, which every simulated instance uses. */
export function sharedAccountService(): Promise<SimAccountService> {
  shared ??= Service.start();
  return shared;
}

/** Ends the process's account service, if one runs: the next instance starts a new one, holding
 * none of the accounts the ones before made (test files that share a process start clean). */
export async function closeSharedAccountService(): Promise<void> {
  const running = shared;
  shared = undefined;
  await (await running)?.close();
}

export interface SimAccountPlace {
  readonly service: SimAccountService;
  readonly endpointId: string;
  readonly relay: string;
  /** The e-mail the instance starts signed in to; empty starts it signed out. */
  readonly email: string;
  readonly machine?: string;
  readonly color?: string;
}

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });
const looksLikeEmail = (text: string) => /^[^@\s]+@[^@\s]+\.[^@\s.]+$/.test(text.trim());

/** What tests read and do: the code waiting to be entered and the instance's listing. */
export interface SimAccount {
  /** Lists the instance under that e-mail's account, as a sign-in there does. */
  list(email: string): void;
  /** Whether the device on that connection confirmed itself with its account. */
  confirmedOn(clientId: number): boolean;
  /** The instance as the account's message home and a leaf of its own. */
  readonly home: SimHome;
}

export function serveAccount(sim: SimInstance, place: SimAccountPlace): SimAccount {
  const { service } = place;
  const brimloftId = `b-${place.endpointId.slice(0, 12)}`;
  let request: string | undefined;
  /** The connections whose devices confirmed themselves. */
  const confirmed = new Set<number>();
  const account = (): BrimloftAccount | undefined => sim.workspace?.account;
  const list = (email: string) => {
    service.dropBrimloft(place.endpointId);
    service.addBrimloft(email, {
      brimloft_id: brimloftId,
      name: sim.name,
      color: sim.color,
      machine: place.machine ?? "",
      endpoint_id: place.endpointId,
      relays: [place.relay],
      last_contact_ms: Date.now(),
      platform: "macos",
      version: "sim-1",
    });
  };
  const change = (edit: (a: BrimloftAccount) => void) =>
    sim.changeWorkspace((w) => {
      w.account ??= create(BrimloftAccountSchema, {});
      edit(w.account);
    });

  // What the instance tells the account service when it signs in and every hour after: its
  // version, the kind of computer and how much it is used, written compactly as it was sent.
  const report = () => {
    const w = sim.workspace;
    return JSON.stringify({
      version: w?.version ?? "",
      computer: { os: "macos", arch: "arm64" },
      usage: {
        agents: w?.agents.length ?? 0,
        projects: w?.projects.length ?? 0,
        devices: w?.remote?.devices.length ?? 0,
        agent_hours: 3.5,
        tokens: { "claude-sonnet": 48210 },
      },
    });
  };
  const signedIn = place.email !== "";
  if (signedIn) list(place.email);
  sim.changeWorkspace((w) => {
    w.account = create(BrimloftAccountSchema, {
      state: signedIn ? BrimloftAccountState.SIGNED_IN : BrimloftAccountState.SIGNED_OUT,
      email: place.email,
      service: service.url,
      name: sim.name,
      lastContactMs: signedIn ? BigInt(Date.now()) : 0n,
      ...(signedIn && {
        lastSignInJson: report(),
        lastSignInMs: BigInt(Date.now() - 3 * 3_600_000),
        lastCheckInJson: report(),
        lastCheckInMs: BigInt(Date.now()),
      }),
      skippable: true,
    });
  });
  // Devices found through the account must be of the account the instance is signed in to.
  sim.assertions = {
    codesPass: true,
    verify: (assertion, deviceId) => service.verifyAssertion(assertion, deviceId),
    sameAccount: (claims) => {
      const now = account();
      return (
        now?.state === BrimloftAccountState.SIGNED_IN && claims.account_id === service.accountIdOf(now.email)
      );
    },
    get accountEmail() {
      return account()?.email ?? "";
    },
    accountService: service.url,
  };

  const mail = (email: string) => {
    const mailed = service.mailInstanceCode(email);
    request = mailed.requestId;
    return BigInt(mailed.expiresAtMs);
  };

  sim.handle("accountSignIn", (message) => {
    if (message.body.case !== "accountSignIn") return refuse(ErrorCode.MALFORMED_MESSAGE, "No sign-in.");
    const email = message.body.value.email.trim();
    if (!looksLikeEmail(email)) return refuse(ErrorCode.INVALID_REQUEST, "Enter an email address.");
    const expires = mail(email);
    change((a) => {
      if (a.state === BrimloftAccountState.SIGNED_IN && a.email.toLowerCase() !== email.toLowerCase()) {
        // Switching: the old sign-in holds until the new code is entered.
        a.switchingTo = email;
      } else {
        a.state = BrimloftAccountState.AWAITING_CODE;
        a.email = email;
        a.switchingTo = "";
      }
      a.codeExpiresMs = expires;
      a.codeFrom = "Brimloft <sign-in@brimloft.test>";
      a.problem = "";
    });
    return { ack: true };
  });

  sim.handle("accountResend", () => {
    const a = account();
    const to = a?.switchingTo || (a?.state === BrimloftAccountState.AWAITING_CODE ? a.email : "");
    if (!to) return refuse(ErrorCode.INVALID_REQUEST, "No code is waiting.");
    const expires = mail(to);
    change((next) => {
      next.codeExpiresMs = expires;
    });
    return { ack: true };
  });

  sim.handle("accountVerify", (message) => {
    if (message.body.case !== "accountVerify") return refuse(ErrorCode.MALFORMED_MESSAGE, "No code.");
    const a = account();
    const to = a?.switchingTo || (a?.state === BrimloftAccountState.AWAITING_CODE ? a.email : "");
    if (!to || request === undefined) return refuse(ErrorCode.INVALID_REQUEST, "No code is waiting.");
    const checked = service.checkInstanceCode(request, message.body.value.code);
    if (checked === "expired")
      return refuse(ErrorCode.INVALID_REQUEST, "That code has expired. Get a new code.");
    if (checked !== "right") {
      if (checked.attemptsLeft <= 0)
        return refuse(ErrorCode.INVALID_REQUEST, "Too many tries. Get a new code.");
      const tries = checked.attemptsLeft === 1 ? "1 try" : `${checked.attemptsLeft} tries`;
      return refuse(ErrorCode.WRONG_PROOF, `That code isn't right. ${tries} left.`);
    }
    request = undefined;
    list(to);
    change((next) => {
      next.state = BrimloftAccountState.SIGNED_IN;
      next.email = to;
      next.switchingTo = "";
      next.codeExpiresMs = 0n;
      next.lastContactMs = BigInt(Date.now());
      next.lastSignInJson = report();
      next.lastSignInMs = BigInt(Date.now());
    });
    return { ack: true };
  });

  sim.handle("accountSignInCancel", () => {
    request = undefined;
    change((a) => {
      a.switchingTo = "";
      a.codeExpiresMs = 0n;
    });
    return { ack: true };
  });

  sim.handle("accountSignOut", () => {
    request = undefined;
    service.dropBrimloft(place.endpointId);
    change((a) => {
      a.state = BrimloftAccountState.SIGNED_OUT;
      a.email = "";
      a.switchingTo = "";
      a.codeExpiresMs = 0n;
    });
    return { ack: true };
  });

  sim.handle("setAccountService", (message) => {
    if (message.body.case !== "setAccountService") return refuse(ErrorCode.MALFORMED_MESSAGE, "No address.");
    const url = message.body.value.url.trim();
    change((a) => {
      a.service = url;
    });
    return { ack: true };
  });

  // A device paired before the sign-in confirms itself with an assertion of the same account.
  sim.handle("confirmDevice", (message, client) => {
    if (message.body.case !== "confirmDevice") return refuse(ErrorCode.MALFORMED_MESSAGE, "No assertion.");
    const assertion = message.body.value.assertion;
    const claimed = assertion.split(".")[0] ?? "";
    let deviceId = "";
    try {
      deviceId =
        (JSON.parse(Buffer.from(claimed, "base64url").toString("utf8")) as { device?: string }).device ?? "";
    } catch {
      return refuse(ErrorCode.UNAUTHORIZED, "That assertion is not valid.");
    }
    const claims = service.verifyAssertion(assertion, deviceId);
    const now = account();
    if (
      !claims ||
      now?.state !== BrimloftAccountState.SIGNED_IN ||
      claims.account_id !== service.accountIdOf(now.email)
    )
      return refuse(ErrorCode.OTHER_ACCOUNT, `${sim.name} belongs to another account.`);
    confirmed.add(client.id);
    return { ack: true };
  });

  // Proving the key was saved: the user types one block of it back.
  const checks = new Set<string>();
  sim.handle("checkRecoveryKey", () => {
    const checkId = `check-${checks.size + 1}`;
    checks.add(checkId);
    return { reply: { case: "recoveryKeyCheck", value: { checkId, group: 2, groups: 4 } } };
  });
  sim.handle("confirmRecoveryKey", (message) => {
    if (message.body.case !== "confirmRecoveryKey") return refuse(ErrorCode.MALFORMED_MESSAGE, "No block.");
    const { checkId, typed } = message.body.value;
    if (!checks.has(checkId)) return refuse(ErrorCode.NOT_FOUND, "That check is over. Start again.");
    if (typed.trim().toUpperCase() !== simRecoveryKey.split("-")[1])
      return refuse(ErrorCode.WRONG_PROOF, "That block doesn't match the key. Check the key you saved.");
    checks.delete(checkId);
    sim.changeWorkspace((w) => {
      if (w.vault) w.vault.recoveryKeyUnconfirmed = false;
    });
    return { ack: true };
  });

  // The instance's own recovery key, shown when the app asks for it.
  if (!sim.handlerOf("showRecoveryKey"))
    sim.handle("showRecoveryKey", () => ({ reply: { case: "recoveryKey", value: { key: simRecoveryKey } } }));

  const home = serveHome(sim, {
    service,
    endpointId: place.endpointId,
    brimloftId,
    accountEmail: () => {
      const now = account();
      return now?.state === BrimloftAccountState.SIGNED_IN ? now.email : "";
    },
  });
  return { list, confirmedOn: (id) => confirmed.has(id), home };
}

/** More Brimlofts of the seeded account for `npm start`: one offline since yesterday, one that
 * cannot be reached yet. Neither answers. */
export function seedAccountBrimlofts(service: SimAccountService): void {
  service.addBrimloft(simAccountEmail, {
    brimloft_id: "b-home-server",
    name: "Home server",
    color: "violet",
    machine: "nas",
    endpoint_id: "f".repeat(64),
    relays: [],
    last_contact_ms: Date.now() - 26 * 3_600_000,
    platform: "linux",
  });
  service.addBrimloft(simAccountEmail, {
    brimloft_id: "b-work-laptop",
    name: "Work laptop",
    color: "amber",
    endpoint_id: "",
    platform: "macos",
  });
}
