/*
 * Checks that the limit labels come in order of size and that an unlisted current value gets a
 * place of its own.
 */
import { describe, expect, it } from "vitest";
import { limitChoices, limitLabel } from "./file_cache_setting.js";

describe("the limit of saved files", () => {
  it("offers the eight choices, with a value that is none of them between its neighbours", () => {
    // 1e9 is already a listed choice, so it appears once.
    expect(limitChoices(1e9).map(limitLabel)).toEqual([
      "100 MB",
      "250 MB",
      "500 MB",
      "1 GB",
      "2 GB",
      "5 GB",
      "10 GB",
      "20 GB",
    ]);
    expect(limitChoices(1.5e9).map(limitLabel).slice(3, 6)).toEqual(["1 GB", "1.5 GB", "2 GB"]);
  });
});
