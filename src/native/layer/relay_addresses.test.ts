// Which relays a page may use: any relay over TLS; a plain one only on loopback, only where the
// build runs its relay beside the page.
import { expect, test } from "vitest";
import { usableRelays } from "./relay_addresses.js";

test.each([
  ["a TLS relay elsewhere", "wss://relay.example.com", false, "wss://relay.example.com"],
  ["an https address", "https://relay.example.com:8443/base/", false, "wss://relay.example.com:8443/base"],
  ["a bare host, reached over TLS", "relay.example.com:443", false, "wss://relay.example.com"],
  ["a plain relay elsewhere, even in development", "ws://relay.example.com", true, undefined],
  ["a plain relay on a private address", "http://192.168.1.5:7421", true, undefined],
  ["a plain relay on loopback in development", "http://127.0.0.1:7421", true, "ws://127.0.0.1:7421"],
  ["a plain relay on loopback in the shipped build", "http://127.0.0.1:7421", false, undefined],
  ["another scheme", "ftp://relay.example.com", true, undefined],
  ["no address at all", "::", true, undefined],
])("%s", (_name, relay, loopback, socketBase) => {
  // A refused relay leaves an empty list, so the optional read gives undefined.
  expect(usableRelays([relay], { loopback })[0]?.socketBase).toBe(socketBase);
});

test("keeps the order named and gives each relay's question address", () => {
  expect(
    usableRelays(["ws://10.0.0.1", "https://b.example", "http://127.0.0.1:1"], { loopback: true }),
  ).toEqual([
    { socketBase: "wss://b.example", webBase: "https://b.example" },
    { socketBase: "ws://127.0.0.1:1", webBase: "http://127.0.0.1:1" },
  ]);
});
