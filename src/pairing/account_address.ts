// The account service's base address. Requests carry the device's signature and reveal the
// account, so they go over HTTPS only; plain HTTP is allowed for loopback in tests alone.
import { AccountServiceUnreachable } from "./account_errors.js";

/** The build's account service. */
export const defaultAccountService = "https://account.brimloft.com/";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The address written out in its normal form, or undefined when it is not a URL. */
export function normalServiceAddress(address: string): string | undefined {
  try {
    return new URL(address === "" ? defaultAccountService : address).href;
  } catch {
    return undefined;
  }
}

/** The base address ready for requests; fails as unreachable for any address but HTTPS. */
export function checkedServiceAddress(address: string, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(address === "" ? defaultAccountService : address);
  } catch {
    throw new AccountServiceUnreachable("the account service's address is not a web address");
  }
  // A name and password in the address would travel to whoever the host is: none is taken.
  if (url.username !== "" || url.password !== "")
    throw new AccountServiceUnreachable("the account service's address can't hold a name or password");
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && allowLoopbackHttp && loopbackHosts.has(url.hostname)) return url;
  throw new AccountServiceUnreachable("the account service's address must begin with https://");
}

/** Why a typed account service address is refused before anything is sent; none when it is
 * one this device would use itself. */
export function typedServiceRefusal(address: string, allowLoopbackHttp: boolean): string | undefined {
  try {
    checkedServiceAddress(address, allowLoopbackHttp);
    return undefined;
  } catch (error) {
    if (!(error instanceof AccountServiceUnreachable)) throw error;
    return "Use an address that begins with https:// and holds no name or password.";
  }
}

/** Whether two addresses, empty meaning the default, name the same service. */
export function sameService(a: string, b: string): boolean {
  const left = normalServiceAddress(a);
  return left !== undefined && left === normalServiceAddress(b);
}
