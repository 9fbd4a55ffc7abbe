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
    return new URL(target, "http://service").pathname === grantsPath;
  }

  /** Grants a conversation of the account to one of its Brimlofts; the grant's id. */
  give(accountId: string, brimloftId: string, conversationId: string): string {
    const id = `grant-${randomBytes(6).toString("hex")}`;
    this._grants.push({ id, accountId, brimloftId, conversationId, grantedMs: Date.now() });
    return id;
  }

  /** Takes a grant back; whether there was one. */
  revoke(id: string): boolean {
    const at = this._grants.findIndex((g) => g.id === id);
    if (at >= 0) this._grants.splice(at, 1);
    return at >= 0;
  }

  async answer(method: string, _target: string, accountId: string): Promise<Answer> {
    if (method !== "GET") return { status: 405, json: { error: "method", message: "Only GET." } };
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
