// The line a chat shows where messages could not be read on this device, by the note the
// engine kept: empty when the device was away too long, "device:" and an account when a removed
// device was in the chat, or the account whose security key changed.

/** `note` as kept; `name` the friend's shown name (may be empty); `me` this account's id. */
export function missedLine(note: string, name: string, me: string): string {
  if (note === "") return "Some messages sent while this device was away can't be shown on it.";
  if (note.startsWith("device:")) {
    const by = note.slice("device:".length);
    const device =
      by === me
        ? "a device you've since removed"
        : name !== ""
          ? `a device ${name} has since removed`
          : "a device that's since been removed";
    return `Some earlier messages can't be shown here: they were sent while ${device} was in this chat.`;
  }
  const whose = note === me ? "your" : name !== "" ? `${name}'s` : "their";
  return `Some messages sent when ${whose} security key changed can't be shown on this device.`;
}
