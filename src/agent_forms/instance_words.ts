// The words of the removal question of an instance, and whether this device is the only one
// connected to it.
import type { AccountCheck } from "../scope/account_match.js";

/** Whether no other device is paired; undefined while not connected. A device still pairing
 * with a code does not count. */
export function onlyDevice(
  connected: boolean,
  devices: readonly { id: string; codeExpiresMs: bigint }[],
  ownId: string,
): boolean | undefined {
  if (!connected) return undefined;
  return !devices.some((d) => d.id !== ownId && d.codeExpiresMs === 0n);
}

export function unsentGoesToo(count: number): string {
  if (count <= 0) return "";
  if (count === 1) return " A voice recording you haven't sent yet is deleted too.";
  return ` ${count} voice recordings you haven't sent yet are deleted too.`;
}

export function removeQuestionText(options: {
  name: string;
  device: string;
  only: boolean | undefined;
  account: AccountCheck | undefined;
  otherAccount: boolean;
  unsent: number;
}): string {
  const { name, device, only, account } = options;
  let text: string;
  if (only === true)
    text = `This ${device} is the only device connected to ${name}. Its agents and work stay there. ${
      account === "theirs"
        ? "To connect again, choose it under On your account in Add a Brimloft."
        : `To connect again, run kelvaned pair in a terminal on ${name}.`
    }`;
  else if (only === false)
    text = `This ${device} disconnects from it. Its agents and work stay on ${name}. To connect again, add this ${device} on ${name} in Settings → Devices.`;
  else
    text = `This ${device} disconnects from ${name}. Its agents and work stay there. To connect again, add this ${device} in Settings → Devices on ${name}, or run kelvaned pair in a terminal there${
      account === "theirs" ? `, or choose ${name} under On your account in Add a Brimloft` : ""
    }.${options.otherAccount ? ` While ${name} is on another Brimloft account, it won't let this ${device} in.` : ""}`;
  return text + unsentGoesToo(options.unsent);
}
