// The stored connections as IndexedDB keeps them: AES-GCM sealed, with the non-extractable key
// beside the record. Small on purpose: the page's entry reads the record through this alone,
// before the rest of the app's code has even been fetched.
import { HostCallError } from "../host.js";

export const deviceDatabase = "kelvane-device";
export const deviceObjects = "kept";
export const recordKey = "connections";
export const cipherKeyName = "connections-key";
// Binds the ciphertext to its purpose, so it cannot be passed off as another record.
export const additionalData = new TextEncoder().encode("kelvane/device connections v1");

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function unavailable(message: string | undefined): HostCallError {
  return new HostCallError("unavailable", message ?? "IndexedDB failed");
}

export function unreadable(): HostCallError {
  return new HostCallError("unreadable", "the kept connections could not be decrypted");
}

/** Opens (creating when new) the database holding one object store. */
export function openDatabase(name: string, objects: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new HostCallError("unavailable", "this browser keeps no data for the app"));
      return;
    }
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(objects);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(unavailable(request.error?.message));
  });
}

/** The record opened with its key; undefined when none is kept. */
export async function unsealRecord(sealed: unknown, key: unknown, subtle: SubtleCrypto): Promise<unknown> {
  if (sealed === undefined) return undefined;
  if (!isSealed(sealed) || !(key instanceof CryptoKey)) throw unreadable();
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData },
      key,
      sealed.data,
    );
  } catch {
    throw unreadable();
  }
  try {
    return JSON.parse(new TextDecoder().decode(plain));
  } catch {
    throw unreadable();
  }
}

/** The record and its key read in one transaction, so a write from another tab is seen whole
 * or not at all (no lock needed), then opened. */
export async function readSealedRecord(subtle: SubtleCrypto = crypto.subtle): Promise<unknown> {
  const db = await openDatabase(deviceDatabase, deviceObjects);
  try {
    const [sealed, key] = await new Promise<[unknown, unknown]>((resolve, reject) => {
      const transaction = db.transaction(deviceObjects, "readonly");
      const store = transaction.objectStore(deviceObjects);
      const record = store.get(recordKey);
      const keyed = store.get(cipherKeyName);
      transaction.oncomplete = () => resolve([record.result, keyed.result]);
      transaction.onerror = () => reject(unavailable(transaction.error?.message));
      transaction.onabort = () => reject(unavailable(transaction.error?.message));
    });
    return await unsealRecord(sealed, key, subtle);
  } finally {
    db.close();
  }
}

export function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}
