import { expect, test } from "vitest";
import { checkedServiceAddress } from "./account_address.js";
import { AccountServiceUnreachable } from "./account_errors.js";

test.each([
  ["https://account.example/", true],
  ["", true],
  ["http://account.example/", false],
  ["https://me:secret@account.example/", false],
  ["https://me@account.example/", false],
  ["not an address", false],
])("the account service %j is taken: %s", (address, taken) => {
  const check = () => checkedServiceAddress(address, false);
  if (taken) expect(check().protocol).toBe("https:");
  else expect(check).toThrow(AccountServiceUnreachable);
});
