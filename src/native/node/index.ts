// The native layer's Node side: what sim/, tests and benchmarks use.
export { endpointTarget, registerEndpoint } from "../layer/endpoints.js";
export { createNodeLayer, installNativeLayer } from "./install.js";
export { type LoopbackProxy, type ProxyTarget, startLoopbackProxy } from "./loopback_proxy.js";
export { LoopbackRelay, type LoopbackRelayOptions } from "./loopback_relay.js";
export { NodeTunnelTransport } from "./tcp_transport.js";
