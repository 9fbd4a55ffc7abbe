// One instance of the user's account as the account service lists it.
import { AccountServiceUnreachable, type JsonRecord, unexpectedAnswer } from "./account_errors.js";

/** An instance counts as online when it checked in at most this long ago. */
export const onlineWithinMs = 4200 * 1000;
const maxRelays = 64;

export class AccountBrimloft {
  constructor(
    /** The instance's id in the account. */
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly machine: string,
    /** Lower-case; empty when the instance cannot be reached through a tunnel. */
    readonly endpointId: string,
    readonly relays: readonly string[],
    /** When it last checked in, in ms since the epoch; undefined when unknown. */
    readonly lastContact: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** The id under the name the engine's pairing record reads. */
  get accountId(): string {
    return this.id;
  }

  get reachable(): boolean {
    return this.endpointId !== "";
  }

  online(now: number): boolean {
    return this.lastContact !== undefined && now - this.lastContact <= onlineWithinMs;
  }

  /** Text fields of another type read as empty; "relays" that is not a list fails the answer. */
  static fromJson(json: JsonRecord): AccountBrimloft {
    const text = (key: string) => (typeof json[key] === "string" ? (json[key] as string) : "");
    const relays = json.relays ?? [];
    if (!Array.isArray(relays)) throw new AccountServiceUnreachable(unexpectedAnswer);
    const contact = json.last_contact_ms;
    return new AccountBrimloft(
      text("brimloft_id"),
      text("name"),
      text("color"),
      text("machine"),
      text("endpoint_id").toLowerCase(),
      relays.filter((r): r is string => typeof r === "string").slice(0, maxRelays),
      Number.isInteger(contact) && (contact as number) > 0 ? (contact as number) : undefined,
    );
  }
}
