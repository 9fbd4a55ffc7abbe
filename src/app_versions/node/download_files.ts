// The staging folder's files of an app download on a desktop's disk: "app.tar.gz.part", written
// at its pieces' offsets, and "download.json", replaced whole through a temporary file.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { DownloadFiles, PartFile } from "../app_download.js";

export const partName = "app.tar.gz.part";
export const recordName = "download.json";

/**
 * Node's file errors carry their reason as a string code; ENOENT means the path does not exist.
 */
const missing = (error: unknown) => (error as { code?: string }).code === "ENOENT";

export function folderDownloadFiles(folder: string): DownloadFiles {
  const part = join(folder, partName);
  const record = join(folder, recordName);
  return {
    // Whatever goes wrong while opening or reading, a record not yet written included, gives
    // undefined, so the caller sees one case: no record to go by.
    async readRecord() {
      try {
        const file = await open(record, "r");
        try {
          return await file.readFile({ encoding: "utf8" });
        } finally {
          await file.close();
        }
      } catch {
        return undefined;
      }
    },
    async writeRecord(text) {
      // The text is written beside the record and renamed over it, so a write that stops halfway
      // leaves the old record whole.
      const fresh = `${record}.new`;
      await writeFile(fresh, text, { encoding: "utf8" });
      await rename(fresh, record);
    },
    async partLength() {
      try {
        return (await stat(part)).size;
      } catch (error) {
        // Unlike readRecord, a failure other than a missing file reaches the caller.
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async openPart(length): Promise<PartFile> {
      // Made when missing, its content kept; writes then go to their own offsets.
      await (await open(part, "a")).close();
      // Append mode would put writes at the end on Linux whatever their offset; "r+" honours
      // offsets but fails on a missing file, hence the open above.
      const file = await open(part, "r+");
      // Cuts a longer file and fills a shorter one with zeros, so from here on partLength gives
      // this length, not how much has arrived.
      await file.truncate(length);
      return {
        write: async (offset, data) => {
          let done = 0;
          // A write may take fewer bytes than asked. With 100 bytes for offset 500, if the first
          // takes 60, the next writes the other 40 at 560.
          while (done < data.length) {
            const { bytesWritten } = await file.write(data, done, data.length - done, offset + done);
            done += bytesWritten;
          }
        },
        flush: () => file.datasync(),
        close: () => file.close(),
      };
    },
    partSha256() {
      return new Promise((resolve, reject) => {
        const hash = createHash("sha256");
        // Read as a stream, so the whole file is never held in memory.
        createReadStream(part)
          .on("data", (chunk) => hash.update(chunk))
          .on("error", reject)
          .on("end", () => resolve(hash.digest("hex")));
      });
    },
    async forget() {
      await rm(part, { force: true }).catch(() => undefined);
      await rm(record, { force: true }).catch(() => undefined);
    },
  };
}
