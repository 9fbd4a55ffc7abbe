/*
 * Pins the exact wording of a chat's status lines and notes through tables of inputs and expected
 * text. An empty friend's name stands for a friend without one and switches the wording to forms
 * such as "their" or "they", while an expected undefined means that no line is shown. Days and
 * times are worked out against one fixed present, so the results don't depend on when the tests
 * run.
 */
import { describe, expect, test } from "vitest";
import { type DmLeafKind, dmMember, dmMembers } from "../native/api/dm_records.js";
import {
  arrivedLine,
  deliveredLine,
  departedLine,
  keyChangedLines,
  memberLines,
  missedLine,
  outgoingLine,
  resendQuestion,
  waitingToJoinLines,
  whose,
} from "./chat_lines.js";
import { DmChatMessage, type DmDelivered, type OutgoingMessage, type OutgoingState } from "./chat_records.js";

// Local times, so that the day words hold in any time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, day, hour, minute).getTime();
/**
 * Wednesday 14 January 2026 at 18:00 local time; months count from 0 in Date. The weekday and date
 * words expected below follow from this day, so moving it means rewriting them.
 */
const now = at(14, 18);

describe("the delivery line under one of the user's messages", () => {
  // Sent, delivered, notTaking and notYet give a line only under the last message, whereas
  // resending, resent and bounced also show under an earlier one. An agent's message gets no
  // "Sent" but does get "Delivered". For notYet, a time of 0 means no known start and gives "is
  // offline"; a start earlier today shows the time alone (09:05), and one on another day adds the
  // date (3 Jan 21:40).
  const cases: [DmDelivered, number, boolean, boolean, string, string | undefined][] = [
    // state, offline since, last, by an agent, name, line
    ["sent", 0, true, false, "Lena", "Sent"],
    ["sent", 0, true, true, "Lena", undefined],
    ["sent", 0, false, false, "Lena", undefined],
    ["delivered", 0, true, false, "Lena", "Delivered to Lena's Brimloft"],
    ["delivered", 0, true, true, "", "Delivered to their Brimloft"],
    ["delivered", 0, false, false, "Lena", undefined],
    [
      "notTaking",
      0,
      true,
      false,
      "Lena",
      "Not delivered yet: Lena's Brimloft isn't taking messages from yours right now.",
    ],
    ["notTaking", 0, false, false, "Lena", undefined],
    ["notYet", 0, true, false, "Lena", "Not delivered yet: Lena's Brimloft is offline."],
    ["notYet", 0, true, false, "", "Not delivered yet: their Brimloft is offline."],
    [
      "notYet",
      at(14, 9, 5),
      true,
      false,
      "Lena",
      "Not delivered yet: Lena's Brimloft has been offline since 09:05",
    ],
    [
      "notYet",
      at(3, 21, 40),
      true,
      false,
      "",
      "Not delivered yet: their Brimloft has been offline since 3 Jan 21:40",
    ],
    ["notYet", at(14, 9, 5), false, false, "Lena", undefined],
    ["resending", 0, false, false, "Lena", "Sending again…"],
    ["resent", 0, false, false, "Lena", "Lena's Brimloft couldn't read this one. Sent again."],
    ["resent", 0, true, false, "", "Their Brimloft couldn't read this one. Sent again."],
    ["bounced", 0, false, true, "Lena", "Not delivered to Lena's Brimloft."],
    ["bounced", 0, true, false, "", "Not delivered to their Brimloft."],
    ["askResend", 0, true, false, "Lena", undefined],
  ];
  test.each(cases)(
    "%s (offline since %d, last %s, by an agent %s, name %j)",
    (state, sinceMs, last, byAgent, name, line) => {
      // No clock style is passed here, and the expected offline times are on the 24-hour clock.
      expect(deliveredLine({ state, sinceMs }, byAgent, name, last, now)).toBe(line);
    },
  );

  test("a friend's name shows its hidden characters as codes", () => {
    // U+202E reverses the display direction of the text after it, so a name holding it could
    // garble the whole line. The doubled backslash in the expected string means the code is shown
    // as visible characters.
    expect(deliveredLine({ state: "delivered", sinceMs: 0 }, false, "Le\u202Ena", true, now)).toBe(
      "Delivered to Le\\u{202E}na's Brimloft",
    );
  });
});

describe("the status line of one of ours not in the chat yet", () => {
  // Only the state and the problem vary between rows; the other fields are fixed filler.
  const out = (state: OutgoingState, problem = ""): OutgoingMessage => ({
    actionId: "a1",
    text: "Hi",
    agentName: "",
    state,
    problem,
  });
  // The same problem reads differently by state: rateLimited "goes soon" while waiting but asks to
  // try again later once refused, and homeFull is explained while waiting but gives a bare "Not
  // sent." when refused. While sending, the problem isn't mentioned at all. Unlisted problems fall
  // back to a general line. The rows with "toString" and "__proto__" guard that fallback, since a
  // plain object inherits both names and a simple lookup by key would find something there.
  test.each([
    ["sending", "homeFull", "Lena", "Sending…"],
    ["unknown", "", "Lena", "Couldn't confirm it was sent. Try again: it won't be sent twice."],
    ["waiting", "homeFull", "Lena", "Waiting for room on your Brimloft. It goes once there is."],
    ["waiting", "rateLimited", "Lena", "Waiting: too many messages for now. It goes soon."],
    ["waiting", "behind", "Lena", "Sending again in a moment…"],
    [
      "waiting",
      "otherAccount",
      "Lena",
      "Waiting: this Brimloft is signed in to another account. It goes once you connect to one of yours.",
    ],
    [
      "waiting",
      "unconfirmable",
      "Lena",
      "Waiting: Attic Mac was added with an older code. Add it again with a new code.",
    ],
    ["waiting", "closed", "Lena", "Waiting for your Brimloft"],
    ["waiting", "", "Lena", "Waiting for your Brimloft"],
    ["waiting", "toString", "Lena", "Waiting for your Brimloft"],
    ["refused", "closed", "Lena", "Not sent: you're no longer friends."],
    ["refused", "stale", "Lena", "Not sent: this conversation changed. Open it again."],
    [
      "refused",
      "waitingForFriend",
      "Lena",
      "Not sent: Lena can't get messages in this chat yet. Send it again once they can.",
    ],
    [
      "refused",
      "waitingForFriend",
      "",
      "Not sent: they can't get messages in this chat yet. Send it again once they can.",
    ],
    ["refused", "rateLimited", "Lena", "Not sent: too many messages for now. Try again later."],
    [
      "refused",
      "storageFull",
      "Lena",
      "Not sent: you're out of space for messages. Delete some conversations to make room.",
    ],
    [
      "refused",
      "unencryptable",
      "Lena",
      "Not sent: Lena's security key changed. Read the note above, then send it again.",
    ],
    [
      "refused",
      "unencryptable",
      "",
      "Not sent: their security key changed. Read the note above, then send it again.",
    ],
    ["refused", "homeFull", "Lena", "Not sent."],
    ["refused", "__proto__", "Lena", "Not sent."],
  ] as const)("%s with %j to %j", (state, problem, name, line) => {
    // The second argument names the Brimloft and appears only in the unconfirmable line; the third
    // is the friend's name, used where the line speaks about the friend.
    expect(outgoingLine(out(state, problem), "Attic Mac", name)).toBe(line);
  });
});

describe("the arrival line of a late message", () => {
  // The day is named only when the message arrived on another calendar day than it was sent.
  // Calendar days count, not hours: sent at 23:00 and arrived at 00:30 is just 90 minutes, yet
  // gives "today at". From there the distance to the present decides: yesterday, then a weekday
  // (10 January, four days back), then a weekday with its date (2 January, twelve days back).
  test.each([
    ["same day", at(14, 9), at(14, 15, 7), true, "Arrived 15:07"],
    ["same day on a 12-hour clock", at(14, 9), at(14, 15, 7), false, "Arrived 3:07 PM"],
    ["arrived today, sent yesterday", at(13, 23), at(14, 0, 30), true, "Arrived today at 00:30"],
    ["arrived yesterday", at(12, 20), at(13, 8), true, "Arrived yesterday at 08:00"],
    ["arrived days ago", at(9, 20), at(10, 8), true, "Arrived Saturday at 08:00"],
    ["arrived weeks ago", at(1, 20), at(2, 8), false, "Arrived Fri 2 Jan at 8:00 AM"],
  ])("%s", (_, sent, arrived, h24, line) => {
    expect(arrivedLine(sent, arrived, now, h24)).toBe(line);
  });

  test("a message is late only when it arrived more than 300,000 ms after it was sent", () => {
    // The constructor takes its values by position: the arrival time is third and the sent time
    // tenth. Both are plain numbers, so the type checker wouldn't notice if they were swapped.
    const message = (sentMs: number, atMs: number) =>
      new DmChatMessage(1, false, atMs, "Hi", false, "c1", undefined, "leaf", "", sentMs, false);
    const sent = at(14, 9);
    // The limit itself is still on time; a single millisecond more makes the message late, and
    // arrivedLate then holds the arrival time, not the length of the delay.
    expect(message(sent, sent + 300_000).arrivedLate).toBeUndefined();
    expect(message(sent, sent + 300_001).arrivedLate).toBe(sent + 300_001);
    // 09:00 plus 300,001 ms is one millisecond past 09:05, and the line shows whole minutes.
    expect(arrivedLine(sent, sent + 300_001, now, true)).toBe("Arrived 09:05");
    // No sent time, or one after the arrival: the foot shows the arrival and no line comes.
    expect(message(0, sent).shownMs).toBe(sent);
    expect(message(sent + 1, sent).shownMs).toBe(sent);
    // The arrival lies 1 ms before the sent time, as can happen when two devices' clocks disagree,
    // and that doesn't count as late.
    expect(message(sent + 1, sent).arrivedLate).toBeUndefined();
  });
});

describe("the short lines", () => {
  // The calls run while the table is built, so an exception in one of them stops the file from
  // loading instead of failing its own row. The flag of departedLine says whether the removed
  // device was the user's own. Without a name, resendQuestion drops "to Lena" entirely, and
  // waitingToJoinLines says "your friend" in its first line but "they" in its second.
  test.each([
    [departedLine("Lena", true), "From a device you've since removed"],
    [departedLine("Lena", false), "From a device Lena has since removed"],
    [departedLine("", false), "From a device they've since removed"],
    [resendQuestion("Lena"), "Resend to Lena? Lena's conversation has changed since."],
    [resendQuestion(""), "Resend? Their conversation has changed since."],
    [whose("Lena"), "Lena's"],
    [whose(""), "their"],
    [waitingToJoinLines("Lena")[0], "Waiting for Lena to join this chat."],
    [waitingToJoinLines("")[0], "Waiting for your friend to join this chat."],
    [
      waitingToJoinLines("")[1],
      "You can send messages here once they have. It happens when Brimloft is open on one of their devices.",
    ],
  ])("%j", (line, expected) => {
    expect(line).toBe(expected);
  });
});

describe("the key-changed box", () => {
  // The closing sentence for a nameless friend; rows with a name spell out "Verify Lena" instead.
  const verify = "Verify them to be sure it's still them.";
  // Each result is a pair: the main text, then the note about lost verification or undefined. A
  // change with seen false takes the "can't accept" text even when mismatched is also true, so
  // seen is the stronger of the two. The second line needs undidVerification without mismatched:
  // with both set, only the main text remains.
  test.each([
    [
      "Lena",
      { seen: true, undidVerification: false, mismatched: false },
      "Lena's security key changed. This happens when Lena sets up messages again or replaces a device. Verify Lena to be sure it's still them.",
      undefined,
    ],
    [
      "",
      { seen: true, undidVerification: true, mismatched: false },
      `Their security key changed. This happens when they set up messages again or replace a device. ${verify}`,
      "Their security key changed, so they are no longer verified.",
    ],
    [
      "Lena",
      { seen: true, undidVerification: true, mismatched: true },
      "Lena's security key changed back to the one that didn't match when you compared numbers. Verify Lena before you send anything.",
      undefined,
    ],
    [
      "Lena",
      { seen: false, undidVerification: true, mismatched: true },
      "Lena's security key changed to one this device can't accept, so nothing is sent to Lena. Verify Lena to be sure it's still them.",
      undefined,
    ],
    [
      "",
      { seen: false, undidVerification: true, mismatched: false },
      `Their security key changed to one this device can't accept, so nothing is sent to them. ${verify}`,
      "Their security key changed, so they are no longer verified.",
    ],
    [
      "Lena",
      { seen: true, undidVerification: true, mismatched: false },
      "Lena's security key changed. This happens when Lena sets up messages again or replaces a device. Verify Lena to be sure it's still them.",
      "Lena's security key changed, so Lena is no longer verified.",
    ],
  ])("for %j with %o", (name, change, first, lost) => {
    expect(keyChangedLines(name, change)).toEqual([first, lost]);
  });
});

describe("the quiet lines of a change of members", () => {
  // Members are told apart by account id, and this device by its leaf id within the user's own
  // account, so the two values must stay different from those of the friend "lena".
  const me = "me";
  const leaf = "leaf-here";
  // The leaf id is derived from the name, for instance "leaf-Phone", so it never equals this
  // device's leaf unless a row passes that one explicitly.
  const m = (accountId: string, name: string, kind: DmLeafKind = "device", leafId = `leaf-${name}`) =>
    dmMember.make({ accountId, leafId, kind, name, sinceMs: 0n });
  // Starts from a change in which nothing happened, and the row's parts replace the defaults. The
  // missed field must default to undefined, not to an empty string, because an empty string
  // already produces a line of its own.
  const change = (parts: Partial<Parameters<typeof dmMembers.make>[0]>) =>
    dmMembers.make({
      added: [],
      removed: [],
      keyChanged: [],
      missed: undefined,
      setUpAgain: [],
      joined: [],
      ...parts,
    });

  // A change of the user's own key is left out, while a friend's is told. Among added members, a
  // device is announced as added, but a Brimloft is said to be able to read the chat from now on.
  // Joining is worded by owner: the user's own member reads as an added device, the friend's as
  // having joined on it, even for a Brimloft. A removal names this device itself only when the
  // leaf ids match, so a member with an empty leaf id reads like any other device.
  test.each([
    [
      "the friend's key changed; the user's own is not told",
      change({ keyChanged: ["lena", me] }),
      "Lena",
      ["Lena's security key changed"],
    ],
    ["a nameless friend's key changed", change({ keyChanged: ["lena"] }), "", ["Their security key changed"]],
    [
      "joined: the user's own as an added device, the friend's by name whatever its kind",
      change({ joined: [m(me, "Phone"), m("lena", "Attic", "brimloft")] }),
      "",
      ["You added a device: Phone", "They joined on Attic"],
    ],
    [
      "added devices and Brimlofts",
      change({ added: [m("lena", "Tablet"), m(me, "Den", "brimloft"), m("lena", "Attic", "brimloft")] }),
      "Lena",
      [
        "Lena added a device: Tablet",
        "Your Brimloft Den can now read this chat",
        "Lena's Brimloft Attic can now read this chat",
      ],
    ],
    [
      "a nameless friend's Brimlofts",
      change({ added: [m("lena", "Attic", "brimloft")], removed: [m("lena", "Cellar", "brimloft")] }),
      "",
      ["Their Brimloft Attic can now read this chat", "Their Brimloft Cellar can no longer read this chat"],
    ],
    [
      "set up again",
      change({ setUpAgain: [m(me, "Phone"), m("lena", "Laptop")] }),
      "",
      ["You set up a device again: Phone", "They set up a device again: Laptop"],
    ],
    [
      "removed: this device itself, another of the user's, the friend's",
      change({ removed: [m(me, "This phone", "device", leaf), m(me, "Old phone"), m("lena", "Laptop")] }),
      "Lena",
      [
        "This device was removed from your account",
        "You removed a device: Old phone",
        "Lena removed a device: Laptop",
      ],
    ],
    [
      "this device's own leaf unknown: removal words it as any device",
      change({ removed: [m(me, "Phone", "device", "")] }),
      "Lena",
      ["You removed a device: Phone"],
    ],
    [
      "every list at once keeps its order",
      change({
        removed: [m("lena", "Laptop")],
        setUpAgain: [m("lena", "Tablet")],
        added: [m("lena", "Phone")],
        joined: [m("lena", "Watch")],
        keyChanged: ["lena"],
        missed: "",
      }),
      "Lena",
      [
        "Lena's security key changed",
        "Lena joined on Watch",
        "Lena added a device: Phone",
        "Lena set up a device again: Tablet",
        "Lena removed a device: Laptop",
        "Some messages sent while this device was away can't be shown on it.",
      ],
    ],
    [
      "names someone chose show hidden characters as codes",
      change({ added: [m("lena", "Lap\u202Etop")] }),
      "Le\u202Ena",
      ["Le\\u{202E}na added a device: Lap\\u{202E}top"],
    ],
  ])("%s", (_, members, name, lines) => {
    // The order is part of the check: changed keys, joined, added, set up again, removed, then the
    // missed note. The row that fills each list passes them in another order, which shows that the
    // order of the input doesn't matter.
    expect(memberLines(members, name, leaf, me)).toEqual(lines);
  });

  // The note's form selects the reason: empty gives the general text, "device:" before an account
  // id means a removed device, and a bare account id means a changed key. The id then picks the
  // owner, so "device:me" speaks of a device "you've since removed". For a nameless friend's
  // device the sentence turns passive and names nobody.
  test.each([
    ["", "Lena", "Some messages sent while this device was away can't be shown on it."],
    [
      "device:me",
      "Lena",
      "Some earlier messages can't be shown here: they were sent while a device you've since removed was in this chat.",
    ],
    [
      "device:lena",
      "Lena",
      "Some earlier messages can't be shown here: they were sent while a device Lena has since removed was in this chat.",
    ],
    [
      "device:lena",
      "",
      "Some earlier messages can't be shown here: they were sent while a device that's since been removed was in this chat.",
    ],
    ["me", "Lena", "Some messages sent when your security key changed can't be shown on this device."],
    ["lena", "Lena", "Some messages sent when Lena's security key changed can't be shown on this device."],
    ["lena", "", "Some messages sent when their security key changed can't be shown on this device."],
  ])("the missing-messages note %j with the name %j", (note, name, line) => {
    // The same text is expected from both functions, so the note inside a change of members and
    // the note asked for alone can't drift apart.
    expect(memberLines(change({ missed: note }), name, leaf, me)).toEqual([line]);
    expect(missedLine(note, name, me)).toBe(line);
  });
});
