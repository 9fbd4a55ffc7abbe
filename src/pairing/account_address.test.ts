import { expect, test } from "vitest";
import { checkedServiceAddress, typedServiceRefusal } from "./account_address.js";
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

test("a typed service is refused before it is sent when this device would refuse it", () => {
  expect(typedServiceRefusal(" https://accounts.example/ ".trim(), false)).toBeUndefined();
  for (const typed of ["https://me:pw@accounts.example/", "http://accounts.example/", "accounts"])
    expect(typedServiceRefusal(typed, false)).toBe(
      "Use an address that begins with https:// and holds no name or password.",
    );
  // Plain loopback only where the build allows it.
  expect(typedServiceRefusal("http://127.0.0.1:7455/", true)).toBeUndefined();
});
