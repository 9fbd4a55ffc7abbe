// A friend whose tablet was set up again: Noor's phone starts the chat with the test account and
// takes her listed tablet in; then the tablet starts over and is listed under a new key, while
// its old leaf is still in the chat. Noor's phone cannot take it out for now (the chat refuses
// her commits), so the app's chat with Noor waits, and says for which device.
import { ed25519 } from "@noble/curves/ed25519.js";
import { defaultCapabilities, defaultLifetime, encodeMlsMessage, generateKeyPackageWithKey } from "ts-mls";
import type { ListEntry } from "../src/native/layer/messaging/device_list_home.js";
import { credentialOf, mlsSuite } from "../src/native/layer/messaging/mls.js";
import { b64 } from "../src/text/b64.js";
import type { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";
import { startPeopleBot } from "./people_bot.js";

export const settingUpAgain = { email: "noor@brimloft.test", name: "Noor", deviceName: "Noor's phone" };
export const againTablet = "tablet";
const lookMs = 1_000;

/** Seeds Noor, a friend of the account with that e-mail, and her tablet; Noor's account id. */
export async function seedFriendSettingUpAgain(service: SimAccountService, email: string): Promise<string> {
  const { people, dm } = peopleOn(service);
  const noor = await startPeopleBot(service, people, [email], undefined, settingUpAgain);
  const secret = ed25519.utils.randomSecretKey();
  const publicKey = ed25519.getPublicKey(secret);
  const leafId = b64(publicKey);
  service.bindDevice(leafId, settingUpAgain.email, againTablet);
  const packages = [];
  for (let i = 0; i < 3; i++) {
    const { publicPackage } = await generateKeyPackageWithKey(
      credentialOf({ accountId: noor.accountId, leafId, name: againTablet, kind: "device" }),
      defaultCapabilities(),
      defaultLifetime,
      [],
      { signKey: secret, publicKey },
      await mlsSuite(),
    );
    const bytes = b64(
      encodeMlsMessage({ keyPackage: publicPackage, wireformat: "mls_key_package", version: "mls10" }),
    );
    packages.push({ format: 2, leaf_id: leafId, bytes });
  }
  secret.fill(0);
  await dm.seedKeyPackages(noor.accountId, packages.slice(1), packages[0]);
  const listed =
    (key: Uint8Array) =>
    (entries: readonly ListEntry[]): ListEntry[] => [
      ...entries.filter((e) => e.leafId !== leafId),
      { kind: "device", leafId, signatureKey: key },
    ];
  await noor.changeList(listed(publicKey));
  const me = service.accountIdOf(email);
  const timer = setInterval(() => {
    // Once the commit that added the tablet is in the chat's log, and the account's device
    // took its welcome: a leaf it met in the welcome counts from when it joined.
    const chat = dm.conversationOf(me, noor.accountId);
    if (chat === undefined || dm.groupItems(chat).length === 0 || dm.welcomeWaits(me, chat)) return;
    clearInterval(timer);
    dm.holdConversationCommits(noor.accountId, true);
    void noor.changeList(listed(ed25519.getPublicKey(ed25519.utils.randomSecretKey()))).catch(() => {});
  }, lookMs);
  timer.unref();
  return noor.accountId;
}
