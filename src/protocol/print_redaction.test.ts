// The log-safe printer never shows a field marked debug_redact, at any depth: every marked
// field of every message type gets a sentinel, and the sentinel must not appear in the text.
import { create, type DescField, type DescMessage, type Message, ScalarType } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { HelloSchema, printMessage } from "./index.js";
import { protocolMessages } from "./testing/schemas.js";

const sentinel = "S3NT1NEL";
/**
 * Fits a signed 32-bit integer, so the 32-bit and 64-bit integer types can all hold it.
 */
const sentinelNumber = 918_273_645;

const isMarked = (field: DescField) => field.proto.options?.debugRedact === true;

// The message types that hold a marked field at some depth, found as a fixed point.
const bearing = new Set<DescMessage>(protocolMessages.filter((m) => m.fields.some(isMarked)));
// Each pass adds the types that reach a bearing type through a field. If A holds B and B holds C
// with a marked field, C is there from the start, B joins in the first pass, and A in the same or
// the next one, depending on the list's order. A pass that adds nothing ends the loop, so types
// that contain each other do not keep it running.
for (let grown = true; grown; ) {
  grown = false;
  for (const m of protocolMessages) {
    if (!bearing.has(m) && m.fields.some((f) => f.message !== undefined && bearing.has(f.message))) {
      bearing.add(m);
      grown = true;
    }
  }
}
const holdsSecrets = (desc: DescMessage) => bearing.has(desc);

/**
 * For a list or map field the scalar is that of its items or values, so callers wrap the result
 * themselves. Messages and enums have no scalar and give undefined.
 */
function scalarSentinel(field: DescField): unknown {
  const scalar = field.scalar;
  if (scalar === undefined) return undefined;
  switch (scalar) {
    case ScalarType.STRING:
      return sentinel;
    case ScalarType.BYTES:
      return new TextEncoder().encode(sentinel);
    // A boolean or a float cannot carry a recognisable sentinel; the value merely makes the field
    // set, and sentinelTexts has no entry for it.
    case ScalarType.BOOL:
      return true;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return 0.5;
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      // 64-bit fields hold a bigint, whose String form has the same digits as sentinelNumber.
      return BigInt(sentinelNumber);
    default:
      return sentinelNumber;
  }
}

/** A message whose every field holds the sentinel: what a marked message field may carry. */
function allSentinels(desc: DescMessage, depth: number): Message {
  const init: Record<string, unknown> = {};
  for (const field of desc.fields) {
    // Members of one oneof exclude each other, so they stay unset here, as do enum fields, for
    // which scalarSentinel gives undefined.
    if (field.oneof) continue;
    const value = field.message
      ? depth > 0
        ? allSentinels(field.message, depth - 1)
        : undefined
      : scalarSentinel(field);
    if (value === undefined) continue;
    if (field.fieldKind === "list") init[field.localName] = [value];
    else if (field.fieldKind === "map") init[field.localName] = { k: value };
    else init[field.localName] = value;
  }
  return create(desc, init as never);
}

function secretValue(field: DescField): unknown {
  if (field.message) return allSentinels(field.message, 2);
  return scalarSentinel(field) ?? field.enum?.values.at(-1)?.number;
}

/** Messages of `desc` with a sentinel in every marked field it reaches; one per secret-bearing oneof member. */
function withSecrets(desc: DescMessage, depth: number): Message[] {
  const init: Record<string, unknown> = {};
  // The mark is tested first. An unmarked message is entered only if it leads to a secret, and
  // depth ends the descent in recursive types.
  const fill = (field: DescField): unknown => {
    if (isMarked(field)) return secretValue(field);
    // Just the first variant is nested, the one with no oneof set at its level. Marked oneof
    // members of the nested type are tried when that type is itself the root, as each bearing type
    // is in turn.
    if (field.message && depth > 0 && holdsSecrets(field.message))
      return withSecrets(field.message, depth - 1)[0];
    return undefined;
  };
  for (const field of desc.fields) {
    if (field.oneof) continue;
    const value = fill(field);
    if (value === undefined) continue;
    // Two items, so that one after the first is checked too.
    if (field.fieldKind === "list") init[field.localName] = [value, value];
    else if (field.fieldKind === "map") init[field.localName] = { first: value };
    else init[field.localName] = value;
  }
  // One message without a oneof set, then one per member that fill gives a value: two such members
  // make three messages, all sharing init.
  const variants: Message[] = [create(desc, init as never)];
  for (const oneof of desc.oneofs) {
    for (const member of oneof.fields) {
      const value = fill(member);
      if (value !== undefined)
        variants.push(
          create(desc, { ...init, [oneof.localName]: { case: member.localName, value } } as never),
        );
    }
  }
  return variants;
}

const sentinelTexts = [sentinel, String(sentinelNumber)];
const secretBearing = protocolMessages.filter(holdsSecrets);

describe("printMessage", () => {
  it("would show a sentinel in an unmarked field (the check below can fail)", () => {
    expect(printMessage(HelloSchema, create(HelloSchema, { deviceName: sentinel }))).toContain(sentinel);
  });

  it.each(secretBearing.map((d) => [d.typeName, d] as const))("never shows a secret of %s", (_, desc) => {
    // Depth 6 puts a marked message at level 7 at most, and its own two filled levels reach 9. The
    // printer's depth limit of 12 therefore cannot be what hides a sentinel.
    for (const message of withSecrets(desc, 6)) {
      const text = printMessage(desc, message);
      for (const secret of sentinelTexts) expect(text).not.toContain(secret);
    }
  });

  // The fields that hold passphrases, secret values, tokens, codes, keys and assertions, what
  // the user types or copies in the agent's browser, and the raw account-service answers.
  it.each([
    "Hello.token",
    "Hello.assertion",
    "CreateVault.passphrase",
    "UnlockVault.passphrase",
    "VaultProof.passphrase",
    "ChangePassphrase.oldPassphrase",
    "ChangePassphrase.newPassphrase",
    "SecretEntry.value",
    "SecretValue.entries",
    "CreateSecret.entries",
    "UpdateSecret.entries",
    "DecideSecretRequest.entries",
    "PreviewEnv.text",
    "ImportEnv.text",
    "SetAppSecret.value",
    "StartConnect.fields",
    "FinishConnect.callbackUrl",
    "FinishConnect.token",
    "ConnectStarted.userCode",
    "LoginFlow.userCode",
    "PairingCode.code",
    "ConfirmDevice.assertion",
    "AccountVerify.code",
    "StartMove.code",
    "RecoveryKey.key",
    "RecoveryCodes.codes",
    "ConfirmRecoveryKey.typed",
    "NewRecoveryKey.deviceKey",
    "PublishRecoveryKey.deviceKey",
    "PipeInvite.code",
    "ReadPipeInvite.code",
    "AcceptPipeInvite.code",
    "AgentBrowserKey.key",
    "AgentBrowserClipboard.text",
    "BrowserCommand.opJson",
    "BrowserResult.resultJson",
    "BrimloftAccount.lastSignInJson",
    "BrimloftAccount.lastCheckInJson",
  ])("%s is marked", (path) => {
    const [type, name] = path.split(".");
    const desc = protocolMessages.find((m) => m.name === type);
    const field = desc?.fields.find((f) => f.localName === name);
    // Checked first, so a renamed field fails with its path instead of a type error on `field!`.
    expect(field, `${path} exists`).toBeDefined();
    expect(isMarked(field!)).toBe(true);
  });
});
