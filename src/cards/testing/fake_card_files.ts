// Drafted files for the question card's tests: a count per card key, uploads that give one
// attachment per file, and a file that can be made unreadable.
import { LocalFile } from "../../backend/local_file.js";
import { type Attachment, AttachmentSchema, create } from "../../protocol/index.js";
import type { AskBackend, CardFiles } from "../ask_backend.js";
import { CardFilesError } from "../ask_backend.js";

export class FakeCardFiles implements CardFiles {
  /**
   * Keeps names in the order added, duplicates included. A key leaves the map through sent or
   * take, while send leaves it in place, so a draft survives a failed upload.
   */
  readonly drafted = new Map<string, string[]>();
  readonly sentKeys: string[] = [];
  /**
   * Makes send reject for a draft that contains this name; other drafts still upload.
   */
  unreadable: string | undefined;
  private readonly _listeners = new Set<() => void>();

  add(cardKey: string, ...names: string[]): void {
    // Builds a new array rather than pushing, so a list read earlier does not grow in its holder's
    // hands.
    this.drafted.set(cardKey, [...(this.drafted.get(cardKey) ?? []), ...names]);
    // Told after the map is updated, so a listener that reads count already gets the new number.
    for (const listener of this._listeners) listener();
  }

  count(cardKey: string): number {
    return this.drafted.get(cardKey)?.length ?? 0;
  }

  async send(_backend: AskBackend, _agentId: string, cardKey: string): Promise<Attachment[]> {
    const names = this.drafted.get(cardKey) ?? [];
    if (this.unreadable !== undefined && names.includes(this.unreadable))
      throw new CardFilesError(this.unreadable);
    return names.map((name) => create(AttachmentSchema, { path: `/uploads/${name}`, name, size: 3n }));
  }

  sent(cardKey: string): void {
    this.sentKeys.push(cardKey);
    this.drafted.delete(cardKey);
  }

  take(cardKey: string): LocalFile[] {
    // Read before the delete below, which would otherwise leave nothing to hand over.
    const names = this.drafted.get(cardKey) ?? [];
    this.drafted.delete(cardKey);
    return names.map((name) => new LocalFile(`/device/${name}`, 3));
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
