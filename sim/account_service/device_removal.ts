// Signing another device of one's own account out: the removed device's session stops working
// (every later request of it is refused as removed), and it cannot sign in again with that key.

interface RemovableDevice {
  accountId: string | undefined;
  removed: boolean;
}

type Answer = { status: number; json: Record<string, unknown> };

export function removeOwnDevice(
  json: Record<string, unknown>,
  signer: string,
  accountId: string,
  deviceOf: (key: string) => RemovableDevice | undefined,
  fail: (status: number, error: string, message: string) => Answer,
): Answer {
  const target = typeof json.account_key === "string" ? json.account_key : "";
  if (target === "" || target.length > 100) return fail(400, "invalid", "Name the device to remove.");
  if (target === signer) return fail(400, "invalid", "Use sign-out for this device.");
  const device = deviceOf(target);
  if (!device || device.accountId !== accountId)
    return fail(404, "not_found", "No such device on this account.");
  device.removed = true;
  return { status: 200, json: {} };
}
