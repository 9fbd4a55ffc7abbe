// A 2D context for painters' tests that writes down every call made on it and every field set,
// each as one line ("roundRect(1,2,30,10,6)", "lineWidth=1.5").

const show = (v: unknown): string =>
  Array.isArray(v)
    ? `[${v.join(",")}]`
    : typeof v === "object" && v !== null
      ? String((v as { name?: string }).name ?? "?")
      : String(v);

/** A context of `width` by `height` that logs into `log`; `fields` answer reads of those names. */
export function loggingContext(
  log: string[],
  fields: Record<string, unknown> = {},
  size = { width: 40, height: 30 },
): CanvasRenderingContext2D {
  const held: Record<string, unknown> = { canvas: size, ...fields };
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_, k: string) =>
      k in held ? held[k] : (...args: unknown[]) => log.push(`${k}(${args.map(show).join(",")})`),
    set: (_, k: string, v) => {
      held[k] = v;
      log.push(`${k}=${show(v)}`);
      return true;
    },
  });
}
