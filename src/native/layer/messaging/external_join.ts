// Coming back into a group from outside: an external commit made from the group's published
// group info. The device's old leaf in the group, found by its leaf id, is taken out by the
// same commit, so a device that lost its state (or started over with new keys) replaces itself
// rather than leaving a leaf nobody can use.
import {
  type ClientState,
  decodeMlsMessage,
  defaultKeyPackageEqualityConfig,
  type GroupInfo,
  joinGroupExternal,
  type KeyPackage,
  type PrivateKeyPackage,
  type PublicMessage,
} from "ts-mls";
import { ratchetTreeFromExtension } from "ts-mls/groupInfo.js";
import { fromB64 } from "../../../text/b64.js";
import { clientConfig, identityOf, mlsSuite } from "./mls.js";

const maxGroupInfoBytes = 1024 * 1024;

/** The group info the service keeps for a group, as {"format": 2, "group_id", "epoch", "bytes"}. */
export function groupInfoOf(text: string): GroupInfo {
  if (text.length > maxGroupInfoBytes * 2) throw new Error("The group info is too large.");
  let parsed: { bytes?: unknown };
  try {
    parsed = JSON.parse(text) as { bytes?: unknown };
  } catch {
    throw new Error("The group info is not JSON.");
  }
  const bytes = typeof parsed.bytes === "string" ? fromB64(parsed.bytes) : undefined;
  const decoded = bytes ? decodeMlsMessage(bytes, 0)?.[0] : undefined;
  if (decoded?.wireformat !== "mls_group_info") throw new Error("That is not a group info.");
  return decoded.groupInfo;
}

/** Leaves are the same device when their credentials name the same leaf of the same account. */
const sameLeafConfig = {
  ...clientConfig,
  keyPackageEqualityConfig: {
    ...defaultKeyPackageEqualityConfig,
    compareKeyPackageToLeafNode: (
      kp: KeyPackage,
      leaf: { credential: KeyPackage["leafNode"]["credential"] },
    ) => {
      const a = identityOf(kp.leafNode.credential);
      const b = identityOf(leaf.credential);
      return a !== undefined && b !== undefined && a.accountId === b.accountId && a.leafId === b.leafId;
    },
  },
};

export async function externalJoin(
  groupInfo: GroupInfo,
  keyPackage: KeyPackage,
  privatePackage: PrivateKeyPackage,
): Promise<{ commit: PublicMessage; state: ClientState }> {
  // A device new to the group has no old leaf to take out.
  const compare = sameLeafConfig.keyPackageEqualityConfig.compareKeyPackageToLeafNode;
  const hasOldLeaf = (ratchetTreeFromExtension(groupInfo) ?? []).some(
    (n) => n?.nodeType === "leaf" && compare(keyPackage, n.leaf),
  );
  const joined = await joinGroupExternal(
    groupInfo,
    keyPackage,
    privatePackage,
    hasOldLeaf,
    await mlsSuite(),
    undefined,
    sameLeafConfig,
  );
  return { commit: joined.publicMessage, state: { ...joined.newState, clientConfig } };
}
