// JSON values as app views hold them, and JSON Pointers into them (RFC 6901 with two
// leniencies: "" and "/" both mean the whole document, and one leading "/" may be left out).
//
// Every read goes through own properties only and every write defines an own property, so a
// step named "__proto__", "constructor" or "prototype" names a plain key of the app's data and
// never reaches a prototype. Containers made here have no prototype at all.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A new object without a prototype, so that no key of outside data can reach one. */
export function emptyObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

/** The value of an own key, or null. */
export function ownValue(object: JsonObject, key: string): JsonValue {
  return Object.hasOwn(object, key) ? (object[key] as JsonValue) : null;
}

/** Stores a value under an own key, whatever the key says. */
export function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Bounds on what one app's surface may hold, so one message cannot freeze the client. */
export const jsonBounds = { depth: 64, nodes: 200_000, text: 10_000 } as const;

/** The unescaped reference tokens of a pointer; none past `jsonBounds.depth` steps (undefined):
 * no value held is deeper than that, and a walk of a million steps would stall the page. */
export function pointerSteps(pointer: string): string[] | undefined {
  if (pointer === "" || pointer === "/") return [];
  const rest = pointer.startsWith("/") ? pointer.slice(1) : pointer;
  const steps = rest.split("/", jsonBounds.depth + 1);
  if (steps.length > jsonBounds.depth) return undefined;
  // Most pointers escape nothing: every drawn text reads one, so they skip the unescaping.
  if (!rest.includes("~")) return steps;
  return steps.map((token) => token.replaceAll("~1", "/").replaceAll("~0", "~"));
}

/** A key escaped as one step of a pointer. */
export function escapeStep(key: string): string {
  return key.replaceAll("~", "~0").replaceAll("/", "~1");
}

function arrayIndex(step: string): number | undefined {
  return /^(0|[1-9][0-9]{0,15})$/.test(step) ? Number(step) : undefined;
}

/** The value at the pointer, or null when there is none. */
export function readAtPointer(root: JsonValue, pointer: string): JsonValue {
  const steps = pointerSteps(pointer);
  if (steps === undefined) return null;
  let at: JsonValue = root;
  for (const step of steps) {
    if (Array.isArray(at)) {
      const index = arrayIndex(step);
      if (index === undefined || index >= at.length) return null;
      at = at[index] as JsonValue;
    } else if (isJsonObject(at)) {
      at = ownValue(at, step);
    } else {
      return null;
    }
  }
  return at;
}

/** Writes the value at the pointer (null deletes); gives the root to keep. Containers made on
 * the way are always objects. A step that cannot be walked stops the write there, and a pointer
 * too long to walk writes nothing. */
export function setAtPointer(root: JsonValue, pointer: string, value: JsonValue): JsonValue {
  const steps = pointerSteps(pointer);
  if (steps === undefined) return root;
  if (steps.length === 0) return value ?? emptyObject();
  const top: JsonValue = Array.isArray(root) || isJsonObject(root) ? root : emptyObject();
  let at: JsonObject | JsonValue[] = top as JsonObject | JsonValue[];
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i] as string;
    const last = i === steps.length - 1;
    if (Array.isArray(at)) {
      const index = step === "-" ? at.length : arrayIndex(step);
      if (index === undefined || index > at.length) return top;
      if (last) {
        if (value === null) {
          if (index < at.length) at.splice(index, 1);
        } else if (index === at.length) at.push(value);
        else at[index] = value;
        return top;
      }
      if (index === at.length) at.push(emptyObject());
      let next = at[index] as JsonValue;
      if (!Array.isArray(next) && !isJsonObject(next)) {
        next = emptyObject();
        at[index] = next;
      }
      at = next;
    } else {
      if (last) {
        if (value === null) delete at[step];
        else setOwn(at, step, value);
        return top;
      }
      let next = ownValue(at, step);
      if (!Array.isArray(next) && !isJsonObject(next)) {
        next = emptyObject();
        setOwn(at, step, next);
      }
      at = next;
    }
  }
  return top;
}

/** A changeable copy of a parsed value, level by level, objects without prototypes. Deeper
 * nesting than `jsonBounds.depth` or more than `jsonBounds.nodes` values end in null. */
export function copyJson(
  value: unknown,
  budget: { nodes: number } = { nodes: jsonBounds.nodes },
  depth = 0,
): JsonValue {
  if (--budget.nodes < 0) return null;
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (depth >= jsonBounds.depth) return null;
  if (Array.isArray(value)) return value.map((v) => copyJson(v, budget, depth + 1));
  if (typeof value === "object") {
    const copy = emptyObject();
    for (const key of Object.keys(value))
      setOwn(copy, key, copyJson((value as JsonObject)[key], budget, depth + 1));
    return copy;
  }
  return null;
}
