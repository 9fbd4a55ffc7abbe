// Entries the conversation draws with features that sit above it: a pipe's start and a secret
// approval. The pipes register their views here as they load (the shells and the pages that
// show a conversation load them); until then such an entry draws nothing.
import type { ReactNode } from "react";
import type { PipeStart, SecretApproval } from "../protocol/index.js";

export interface EntryViews {
  pipeStart(start: PipeStart): ReactNode;
  secretApproval(approval: SecretApproval, seq: bigint): ReactNode;
}

const views: Partial<EntryViews> = {};

/** Registers views of entry kinds; the last one of a kind holds. */
export function registerEntryViews(given: Partial<EntryViews>): void {
  Object.assign(views, given);
}

export function entryViews(): Partial<EntryViews> {
  return views;
}
