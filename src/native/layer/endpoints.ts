// Where the simulated instances sit: each is registered under its endpoint id with the loopback
// address of its service. The layer's tunnels and the loopback relay carry bytes there.

export interface EndpointTarget {
  readonly host: string;
  readonly port: number;
  /** The path that the instance's WebSocket end is asked for. */
  readonly path: string;
}

const _endpoints = new Map<string, EndpointTarget>();

/** Registers an instance under its endpoint id; the returned function unregisters it. */
export function registerEndpoint(endpointId: string, host: string, port: number, path = "/"): () => void {
  const id = endpointId.toLowerCase();
  const target = { host, port, path };
  _endpoints.set(id, target);
  return () => {
    if (_endpoints.get(id) === target) _endpoints.delete(id);
  };
}

export function endpointTarget(endpointId: string): EndpointTarget | undefined {
  return _endpoints.get(endpointId.toLowerCase());
}
