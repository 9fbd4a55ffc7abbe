// The grants route of the stand-in account service: the user's grants of conversations to
// their own Brimlofts, for the messages app. A Brimloft's agent asks and the user agrees on the
// Brimloft; the service then lists the grant to every device of the account.
import { randomBytes } from "node:crypto";
import type { Answer, MoreRoutes } from "../account_service.js";

interface Grant {
  id: string;
  accountId: string;
  brimloftId: string;
  conversationId: string;
  grantedMs: number;
}

const grantsPath = "/v1/apps/grants";

export class SimGrants implements MoreRoutes {
  private readonly _grants: Grant[] = [];

  handles(target: string): boolean {
    const path = new URL(target, "http://service").pathname;
    return path === grantsPath || path.startsWith(`${grantsPath}/`);
  }

  /** Grants a conversation of the account to one of its Brimlofts; the grant's id. */
  give(accountId: string, brimloftId: string, conversationId: string): string {
    const id = `grant-${randomBytes(6).toString("hex")}`;
    this._grants.push({ id, accountId, brimloftId, conversationId, grantedMs: Date.now() });
    return id;
  }

  /** A device of the account grants one conversation to one of the account's Brimlofts. */
  private _give(accountId: string, json: Record<string, unknown>): Answer {
    const brimloftId = typeof json.brimloft_id === "string" ? json.brimloft_id.slice(0, 200) : "";
    const resources = Array.isArray(json.resources) ? json.resources.slice(0, 100) : [];
    const conversation = resources.find(
      (r): r is { id: string; kind: string } =>
        typeof r === "object" && r !== null && r.kind === "conversation" && typeof r.id === "string",
    );
    if (json.app !== "dms" || brimloftId === "" || !conversation || conversation.id === "")
      return {
        status: 400,
        json: { error: "invalid", message: "A grant names a Brimloft and a conversation." },
      };
    const again = this._grants.find(
      (g) => g.accountId === accountId && g.brimloftId === brimloftId && g.conversationId === conversation.id,
    );
    const id = again?.id ?? this.give(accountId, brimloftId, conversation.id.slice(0, 200));
    return { status: 200, json: { id } };
  }

  /** Takes a grant back; whether there was one. */
  revoke(id: string): boolean {
    const at = this._grants.findIndex((g) => g.id === id);
    if (at >= 0) this._grants.splice(at, 1);
    return at >= 0;
  }

  async answer(
    method: string,
    target: string,
    accountId: string,
    _deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer> {
    const path = new URL(target, "http://service").pathname;
    if (method === "POST" && path === grantsPath) return this._give(accountId, json);
    if (method === "DELETE" && path.startsWith(`${grantsPath}/`)) {
      const id = decodeURIComponent(path.slice(grantsPath.length + 1));
      const mine = this._grants.find((g) => g.id === id && g.accountId === accountId);
      if (!mine) return { status: 404, json: { error: "not_found", message: "No such grant." } };
      this.revoke(id);
      return { status: 200, json: {} };
    }
    if (method !== "GET" || path !== grantsPath)
      return { status: 405, json: { error: "method", message: "Not a grants route." } };
    return {
      status: 200,
      json: {
        grants: this._grants
          .filter((g) => g.accountId === accountId)
          .map((g) => ({
            id: g.id,
            app: "dms",
            brimloft_id: g.brimloftId,
            resources: [{ id: g.conversationId, kind: "conversation" }],
            agent: { id: "", incarnation: "" },
            scopes: ["read", "propose"],
            granted_ms: g.grantedMs,
            expires_ms: 0,
          })),
      },
    };
  }
}
