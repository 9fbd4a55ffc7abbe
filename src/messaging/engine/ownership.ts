// Whether the instance the app shows is one of the account's own. Only then may the engine keep
// the account's messages on it and send through it: the shown view is compared with the
// account's list of instances (by endpoint id), or, for the instance on this machine, with the
// instance id its leaf offer names. A positive answer is trusted for ten minutes.
import type { Clock } from "../../base/clock.js";
import type { DmLeafOffer } from "../../protocol/index.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";

/** What the app shows: the pairing's code text ("" for the local instance) and endpoint id. */
export interface DmShown {
  readonly code: string;
  readonly endpoint: string;
  readonly local: boolean;
}

export type DmOwnership = "checking" | "ours" | "notOurs" | "unchecked" | "unconfirmable";

export const emptyShown: DmShown = { code: "", endpoint: "", local: false };

export function sameOwnerShown(a: DmShown | undefined, b: DmShown | undefined): boolean {
  return a?.code === b?.code && a?.endpoint === b?.endpoint && a?.local === b?.local;
}

/** A pairing without an endpoint id cannot prove which instance it is; the local one can. */
export function confirmable(view: DmShown): boolean {
  return view.local || view.endpoint !== "";
}

/** The app's instances, as far as the view of one of them needs them. */
export interface ShownList<B> {
  readonly localMode: boolean;
  readonly selected: ShownEntry<B> | undefined;
  readonly all: readonly ShownEntry<B>[];
}

export interface ShownEntry<B> {
  readonly backend: B;
  readonly remote: { readonly code: string; readonly endpointId: string } | undefined;
}

/** The view of the given Backend: the selected instance's when it is that one, else the first
 * listed with it; the empty view when none is. */
export function dmShownOf<B>(list: ShownList<B> | undefined, backend: B): DmShown {
  if (!list) return emptyShown;
  const selected = list.selected;
  const entry = selected?.backend === backend ? selected : list.all.find((b) => b.backend === backend);
  if (!entry) return emptyShown;
  if (!entry.remote) return { code: "", endpoint: "", local: list.localMode };
  return { code: entry.remote.code, endpoint: entry.remote.endpointId, local: false };
}

/** One of the account's instances as the account service lists it. */
export interface OwnBrimloft {
  readonly brimloftId: string;
  readonly endpointId: string;
  readonly name?: string;
}

export interface OwnershipOptions {
  readonly clock: Clock;
  /** The engine's waits, among them how long a positive answer is trusted. */
  readonly timings?: Readonly<DmTimings>;
  /** The account's instances; none when there is no way to list them. */
  readonly brimloftsOf?: () => Promise<readonly OwnBrimloft[]>;
  /** The shown instance's leaf offer, or none when it has no link. */
  readonly offer: () => Promise<DmLeafOffer | undefined>;
  /** After a change of `ownership`, once the current step has finished. */
  readonly changed: () => void;
  /** A change of `ours`, applied at once. */
  readonly oursChanged: (ours: boolean) => void;
  readonly note: (error: unknown) => void;
}

export class OwnershipCheck {
  ownership: DmOwnership = "checking";
  ours = false;
  /** The account service's id of the shown instance, while it is ours. */
  ownBrimloftId: string | undefined;
  /** The account's instances as last listed. */
  listed: readonly OwnBrimloft[] = [];
  private _shown: DmShown | undefined;
  private _checkedMs = -1;

  constructor(private readonly _o: OwnershipOptions) {}

  get shown(): DmShown | undefined {
    return this._shown;
  }

  /** Takes a new view; false when it is the one shown already (nothing to check again). */
  show(view: DmShown): boolean {
    if (this._shown && sameOwnerShown(view, this._shown)) return false;
    this._shown = view;
    this._checkedMs = -1;
    this.ownBrimloftId = undefined;
    this.ownership = "checking";
    this._setOurs(false);
    return true;
  }

  /** Decides, unless a positive answer is still fresh. */
  async check(): Promise<void> {
    const now = this._o.clock.now();
    if (this._checkedMs >= 0 && now - this._checkedMs < (this._o.timings ?? dmTimings).ownCheckMs) return;
    const view = this._shown;
    let result: DmOwnership;
    let id: string | undefined;
    try {
      ({ result, id } = await this._decide(view));
    } catch (error) {
      this._o.note(error);
      result = "unchecked";
    }
    if (view !== this._shown) return;
    const ours = result === "ours";
    this.ownBrimloftId = ours ? id : undefined;
    this._checkedMs = ours ? this._o.clock.now() : -1;
    if (result !== this.ownership) {
      this.ownership = result;
      queueMicrotask(() => this._o.changed());
    }
    this._setOurs(ours);
  }

  private async _decide(view: DmShown | undefined): Promise<{ result: DmOwnership; id?: string }> {
    if (!view || !confirmable(view)) return { result: "unconfirmable" };
    const lister = this._o.brimloftsOf;
    if (!lister) return { result: "notOurs" };
    const listed = await lister();
    this.listed = listed;
    if (view.endpoint !== "") {
      const wanted = view.endpoint.toLowerCase();
      const found = listed.find(
        (b) => b.endpointId !== "" && b.endpointId.toLowerCase() === wanted && b.brimloftId !== "",
      );
      return found ? { result: "ours", id: found.brimloftId } : { result: "notOurs" };
    }
    const offered = (await this._o.offer())?.brimloftId ?? "";
    const found = offered !== "" && listed.some((b) => b.brimloftId === offered);
    return found ? { result: "ours", id: offered } : { result: "notOurs" };
  }

  private _setOurs(value: boolean): void {
    if (this.ours === value) return;
    this.ours = value;
    this._o.oursChanged(value);
  }
}
