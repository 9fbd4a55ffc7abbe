/*
 * Checks each source of an instance's id: no connection, its endpoint id, and host with port when
 * that id is empty.
 */
import { expect, test } from "vitest";
import { brimloftId } from "./brimloft_id.js";

test.each([
  ["no stored connection", undefined, "local"],
  ["an endpoint id", { endpointId: "ep-a", host: "10.0.0.2", port: 7443 }, "ep-a"],
  ["no endpoint id", { endpointId: "", host: "10.0.0.2", port: 7443 }, "10.0.0.2:7443"],
])("an instance with %s is known by %j", (_, remote, id) => {
  expect(brimloftId(remote)).toBe(id);
});
