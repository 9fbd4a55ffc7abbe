// The request target of a tunnel's first HTTP line: the secret path, then any query.

export function splitRequestTarget(target: string): { path: string; query: string } {
  const at = target.indexOf("?");
  return at < 0 ? { path: target, query: "" } : { path: target.slice(0, at), query: target.slice(at) };
}

/** Compares a presented secret path with the real one in time that does not depend on where they differ. */
export function sameSecret(presented: string, secret: string): boolean {
  let difference = presented.length ^ secret.length;
  for (let i = 0; i < secret.length; i++) difference |= (presented.charCodeAt(i) | 0) ^ secret.charCodeAt(i);
  return difference === 0;
}
