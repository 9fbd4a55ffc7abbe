import { describe, expect, test } from "vitest";
import { CredentialsRefusedSchema, create, ProviderSchema } from "../protocol/index.js";
import { refusalWords } from "./refused_line.js";

const withEnvFile = create(ProviderSchema, {
  id: "anthropic",
  name: "Anthropic",
  accounts: [{ id: "env", label: "~/.zshrc" }],
});
const bare = create(ProviderSchema, { id: "anthropic", name: "Anthropic" });

describe("refusalWords", () => {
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

  test("in a chat the refused key is the chat's", () => {
    const refused = create(CredentialsRefusedSchema, { providerId: "anthropic", methodId: "api_key" });
    expect(refusalWords(refused, "this chat", [bare]).sentence).toBe("Anthropic refused this chat's key.");
  });
});
