// This machine's pairing files in Node: the home folder from the environment, and reading that
// turns every input/output failure into `FileUnreadable`.
import { readFile } from "node:fs/promises";
import { FileUnreadable, type LocalPairingFiles } from "../local_pairing.js";

export const nodePairingFiles: LocalPairingFiles = {
  home: () => process.env.HOME ?? "",
  async readText(path) {
    try {
      return await readFile(path, "utf8");
    } catch (error) {
      if (typeof (error as { code?: unknown }).code === "string") throw new FileUnreadable(String(error));
      throw error;
    }
  },
};
