// The staging storage held in memory, for tests: files and folders with their times.
import { type ShareEntry, type ShareFs, shareHooks } from "./share_staging.js";

/**
 * A node without bytes is a folder; an empty file still has an array, of length zero.
 */
interface Node {
  bytes?: Uint8Array;
  modifiedMs: number;
}

export class MemoryShareFs implements ShareFs {
  /** Every file and folder by its path; folders have no bytes. */
  readonly nodes = new Map<string, Node>();
  /**
   * Turns true with the first folder or file made, and stays true when everything is removed
   * again.
   */
  root = false;
  /** Paths whose next write fails, standing in for a full disk. */
  readonly failing = new Set<string>();

  /**
   * Adds the missing folders above a path but not its last piece: "a/b/c.txt" adds "a" and "a/b".
   * A folder already there keeps its time.
   */
  private _parents(path: string): void {
    this.root = true;
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i += 1) {
      const folder = parts.slice(0, i).join("/");
      if (!this.nodes.has(folder)) this.nodes.set(folder, { modifiedMs: shareHooks.now() });
    }
  }
  async hasRoot(): Promise<boolean> {
    return this.root;
  }
  async entries(folder: string): Promise<ShareEntry[]> {
    // The empty folder name lists the top level, and does not throw even when nothing was made
    // yet. For "a", the path "a/b" gives "b", while "a/b/c" leaves "b/c" and is dropped for its
    // slash.
    const prefix = folder === "" ? "" : `${folder}/`;
    if (folder !== "" && !this.nodes.has(folder)) throw new Error(`no folder ${folder}`);
    return [...this.nodes]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
      .map(([path, node]) => ({
        name: path.slice(prefix.length),
        folder: node.bytes === undefined,
        modifiedMs: node.modifiedMs,
      }));
  }
  async makeFolder(folder: string): Promise<void> {
    // The last piece is a dummy that makes the folder itself count as a parent; no "x" is stored.
    this._parents(`${folder}/x`);
  }
  async append(path: string, bytes: Uint8Array, fresh: boolean): Promise<void> {
    // Taking the path out of the set makes the failure happen once, before anything is stored, so
    // a retry succeeds.
    if (this.failing.delete(path)) throw new Error("the disk is full");
    this._parents(path);
    const before = fresh ? new Uint8Array() : (this.nodes.get(path)?.bytes ?? new Uint8Array());
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.nodes.set(path, { bytes: joined, modifiedMs: shareHooks.now() });
  }
  async touch(path: string): Promise<void> {
    this._parents(path);
    this.nodes.set(path, { bytes: new Uint8Array(), modifiedMs: shareHooks.now() });
  }
  async read(path: string): Promise<Blob> {
    const bytes = this.nodes.get(path)?.bytes;
    if (!bytes) throw new Error(`no file ${path}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }
  async remove(path: string): Promise<void> {
    // The added slash keeps "a/10" when "a/1" is removed.
    for (const key of [...this.nodes.keys()])
      if (key === path || key.startsWith(`${path}/`)) this.nodes.delete(key);
  }
}
