// A device of the account that another of its devices took off the list but that a chat still
// holds: "Sam's old tablet" set messages up once and left key packages, so a friend who starts a
// chat takes it in; the removal that took it off the list never reached that chat. The first
// time the account's device in the app takes it out of the chat, the service refuses (too many
// changes at once), so the devices list shows it as not fully removed until it is finished.
import { ed25519 } from "@noble/curves/ed25519.js";
import { defaultCapabilities, defaultLifetime, encodeMlsMessage, generateKeyPackageWithKey } from "ts-mls";
import { credentialOf, mlsSuite } from "../src/native/layer/messaging/mls.js";
import { b64 } from "../src/text/b64.js";
import type { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";

export const leftoverName = "Sam's old tablet";

/** Seeds the leftover device of the account with that e-mail; its device key. */
export async function seedLeftoverDevice(service: SimAccountService, email: string): Promise<string> {
  const { dm } = peopleOn(service);
  const accountId = service.accountIdOf(email);
  const signKey = ed25519.utils.randomSecretKey();
  const publicKey = ed25519.getPublicKey(signKey);
  const leafId = b64(publicKey);
  service.bindDevice(leafId, email, leftoverName);
  // Enough for every chat that claims one, as a device that set messages up leaves them.
  const packages = [];
  for (let i = 0; i < 4; i++) {
    const { publicPackage } = await generateKeyPackageWithKey(
      credentialOf({ accountId, leafId, name: leftoverName, kind: "device" }),
      defaultCapabilities(),
      defaultLifetime,
      [],
      { signKey, publicKey },
      await mlsSuite(),
    );
    const bytes = b64(
      encodeMlsMessage({ keyPackage: publicPackage, wireformat: "mls_key_package", version: "mls10" }),
    );
    packages.push({ format: 2, leaf_id: leafId, bytes });
  }
  signKey.fill(0);
  await dm.seedKeyPackages(accountId, packages.slice(1), packages[0]);
  dm.refuseNextConversationCommit(accountId);
  return leafId;
}
