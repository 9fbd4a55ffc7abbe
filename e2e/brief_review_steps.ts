// The seeded review of the brief: the lead developer's question that asks the person to check
// the brief, as its card shows in the conversation and as the instance holds its entry.
import type { Page } from "playwright-core";
import { briefQuestion } from "../sim/document_reviews.js";
import { briefPath } from "../sim/documents.js";
import type { Instance } from "./in_app.js";

export const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
export const questionCard = (page: Page) =>
  screenOf(page).locator(".bl-ask-card", { hasText: briefQuestion.title }).last();
export const briefEntry = (studio: Instance) =>
  studio.sim
    .conversation("lead")
    ?.entries.find((e) => e.kind.case === "askPerson" && e.kind.value.reviewPath === briefPath);
