/*
 * Sends the lead agent three messages through a fake host and checks which document each resulting
 * question points at. Two requests for the same picture must give two questions, and the agent
 * must be waiting on all three.
 */
import { expect, it } from "vitest";
import { serveDocumentReviews } from "./document_reviews.js";
import { briefPath, mockupPath } from "./documents.js";
import { fakeHost } from "./testing_host.js";
import { SimUploads } from "./uploads.js";

it("a message naming the mockup asks for a mark-up of the picture, each time a question of its own", async () => {
  const fake = fakeHost();
  fake.host.handle("sendMessage", () => ({ ack: true }));
  serveDocumentReviews(fake.host, new SimUploads());
  const asks = () =>
    (fake.host.conversation("lead")?.entries ?? []).filter((e) => e.kind.case === "askPerson");
  // The seeded conversation may already hold questions, so only those added after this count are
  // compared.
  const before = asks().length;
  for (const text of ["Mark up the mockup, please", "And the mock-up once more", "Now the brief"])
    await fake.send({ case: "sendMessage", value: { agentId: "lead", text } });
  const asked = asks().slice(before);
  const questions = asked.map((e) => (e.kind.case === "askPerson" ? e.kind.value : undefined));
  expect(questions.map((q) => q?.reviewPath)).toEqual([mockupPath, mockupPath, briefPath]);
  expect(questions[0]?.id).not.toBe(questions[1]?.id);
  // Nothing answers the questions here, so each one's seq must still be listed.
  const waiting = fake.workspace().agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];
  expect(asked.every((e) => waiting.includes(e.seq))).toBe(true);
});
