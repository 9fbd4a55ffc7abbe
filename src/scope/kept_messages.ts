// The messages this device keeps for its account, as signing the device out deals with them:
// what the question says of them, the offer to delete them, and their share of signing out.
// The people feature keeps them; the app hands its share to the sign-out through the app scope.
import type { ReactNode } from "react";
import type { DeviceAccount } from "../pairing/device_account.js";

export interface KeptMessages {
  /** No other device of the account holds them. */
  readonly alone: boolean;
  /** The question's sentence about them. */
  sentence(word: string): string;
  /** The row offering to delete them from this device too. */
  readonly DeleteRow: (props: {
    word: string;
    value: boolean;
    onChanged: ((next: boolean) => void) | undefined;
  }) => ReactNode;
  /** Deletes them here when asked to (or, with other devices, leaves those), then signs out. */
  signOut(deleteHere: boolean, signOut: () => Promise<void>): Promise<void>;
}

/** The messages kept here for that account once they are caught up; none when there are none. */
export type KeptMessagesOf = (account: DeviceAccount) => Promise<KeptMessages | undefined>;
