/*
 * Checks how a refusal of credentials becomes a sentence, a link label and, where one fits, a
 * sign-in to start. The second table passes the method found by refusalWords on to refusalSignIn,
 * as the drawn line does on a tap, so a change to either function can fail it.
 */
import { describe, expect, test } from "vitest";
import { CredentialsRefusedSchema, create, ProviderSchema } from "../protocol/index.js";
import { refusalSignIn, refusalWords } from "./refused_line.js";

/**
 * The "env" account's label is the place the sentence names, so this provider gives "the key in
 * ~/.zshrc".
 */
const withEnvFile = create(ProviderSchema, {
  id: "anthropic",
  name: "Anthropic",
  accounts: [{ id: "env", label: "~/.zshrc" }],
});
/**
 * With no accounts, a refused "env" key has no label to name and the sentence falls back to "the
 * environment". It has no methods either, which the sign-in table uses for a provider that lacks
 * the method.
 */
const bare = create(ProviderSchema, { id: "anthropic", name: "Anthropic" });

describe("refusalWords", () => {
  // The last row passes no providers, so the name falls back to the provider id and the sentence
  // starts with a lower-case "anthropic".
  test.each([
    [
      "a key from a known file",
      "api_key",
      "env",
      [withEnvFile],
      "Anthropic refused the key in ~/.zshrc.",
      "Add a key…",
    ],
    [
      "a key from the environment",
      "api_key",
      "env",
      [bare],
      "Anthropic refused the key from the environment.",
      "Add a key…",
    ],
    ["an agent's key", "api_key", "work", [bare], "Anthropic refused Lead's key.", "Change key…"],
    ["a sign-in", "oauth", "work", [bare], "Anthropic refused Lead's sign-in.", "Sign in again…"],
    ["another method", "device_code", "", [bare], "Anthropic refused Lead's sign-in.", "Open Providers…"],
    ["a provider no longer held", "api_key", "", [], "anthropic refused Lead's key.", "Change key…"],
  ])("%s", (_, methodId, accountId, providers, sentence, link) => {
    const refused = create(CredentialsRefusedSchema, { providerId: "anthropic", accountId, methodId });
    const words = refusalWords(refused, "Lead", providers);
    expect([words.sentence, words.link]).toEqual([sentence, link]);
  });

  // The account id is left out and reads as "", which is not "env", so the key is put down to
  // whoever is named.
  test("in a chat the refused key is the chat's", () => {
    const refused = create(CredentialsRefusedSchema, { providerId: "anthropic", methodId: "api_key" });
    expect(refusalWords(refused, "this chat", [bare]).sentence).toBe("Anthropic refused this chat's key.");
  });
});

describe("refusalSignIn", () => {
  const methods = [
    { id: "oauth", label: "Claude account" },
    { id: "api_key", label: "API key" },
  ];
  // Order matters here: "work" comes first, and only the first account's refusal, or that of an
  // environment key, may start a sign-in. A refused "home" therefore gives undefined.
  const signedIn = create(ProviderSchema, {
    id: "anthropic",
    name: "Anthropic",
    methods,
    accounts: [{ id: "work" }, { id: "home" }],
  });
  const none = create(ProviderSchema, { id: "anthropic", name: "Anthropic", methods });
  // addAccount is true only for an "env" refusal beside existing accounts; with no accounts the
  // same refusal gives false. The "device_code" row stops earlier, since refusalWords gives it an
  // empty method.
  test.each([
    ["the first account's key", "api_key", "work", [signedIn], { methodId: "api_key", addAccount: false }],
    ["the first account's sign-in", "oauth", "work", [signedIn], { methodId: "oauth", addAccount: false }],
    ["another account's sign-in", "oauth", "home", [signedIn], undefined],
    [
      "a key from the environment beside accounts",
      "api_key",
      "env",
      [signedIn],
      { methodId: "api_key", addAccount: true },
    ],
    [
      "a key from the environment alone",
      "api_key",
      "env",
      [none],
      { methodId: "api_key", addAccount: false },
    ],
    ["a provider with no accounts", "oauth", "work", [none], { methodId: "oauth", addAccount: false }],
    ["a method the provider lacks", "api_key", "work", [bare], undefined],
    ["a method with no fix", "device_code", "work", [signedIn], undefined],
    ["a provider no longer held", "api_key", "work", [], undefined],
  ])("%s", (_, methodId, accountId, providers, expected) => {
    const refused = create(CredentialsRefusedSchema, { providerId: "anthropic", accountId, methodId });
    const { method } = refusalWords(refused, "Lead", providers);
    // The && keeps an undefined expectation undefined; the other rows get the provider id they
    // share.
    expect(refusalSignIn(refused, method, providers)).toEqual(
      expected && { providerId: "anthropic", ...expected },
    );
  });
});
