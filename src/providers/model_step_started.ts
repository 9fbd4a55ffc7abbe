// Which provider the first-run model step started signing in, one note per Backend: the shell
// keeps the step on screen after that sign-in until the user has seen it connected.
import { ValueStore } from "../base/store.js";
import { signedIn } from "../models/model_catalogue.js";
import type { Workspace } from "../protocol/index.js";

const notes = new WeakMap<object, ValueStore<string | undefined>>();

export function modelStepStarted(backend: object): ValueStore<string | undefined> {
  let note = notes.get(backend);
  if (!note) {
    note = new ValueStore<string | undefined>(undefined);
    notes.set(backend, note);
  }
  return note;
}

/** The started provider is listed and signed in. */
export function startedProviderReady(workspace: Workspace, started: string | undefined): boolean {
  return started !== undefined && workspace.providers.some((p) => p.id === started && signedIn(p));
}

/** The signed-in provider the Connected view is for: none while its sign-in still runs. */
export function connectedCandidate(workspace: Workspace, started: string | undefined) {
  if (started === undefined || workspace.login?.providerId === started) return undefined;
  return workspace.providers.find((p) => p.id === started && signedIn(p));
}
