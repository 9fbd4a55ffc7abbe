// The globals that core code may use: those that Node and browsers both provide. Core code is
// checked against this file alone (no DOM, no Node types), so it runs in either.
declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function setInterval(handler: () => void, ms?: number): unknown;
declare function clearInterval(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;

declare class TextEncoder {
  encode(input?: string): Uint8Array;
  encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array | ArrayBuffer, options?: { stream?: boolean }): string;
}

/** AES-GCM's parameters: a 12-byte nonce and the associated data (the tag is 128 bits). */
declare interface AesGcmParams {
  name: "AES-GCM";
  iv: Uint8Array;
  additionalData?: Uint8Array;
}

/** A key held by WebCrypto, opaque to the code that holds it. */
declare interface CryptoKey {
  readonly type: string;
}
declare const crypto: {
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T;
  randomUUID(): string;
  /** The part of WebCrypto core code uses: Ed25519 signatures and AES-GCM. */
  readonly subtle: {
    importKey(
      format: "raw" | "pkcs8",
      keyData: Uint8Array,
      algorithm: "Ed25519",
      extractable: false,
      usages: ("sign" | "verify")[],
    ): Promise<CryptoKey>;
    importKey(
      format: "raw",
      keyData: Uint8Array,
      algorithm: "AES-GCM",
      extractable: false,
      usages: ("encrypt" | "decrypt")[],
    ): Promise<CryptoKey>;
    sign(algorithm: "Ed25519", key: CryptoKey, data: Uint8Array): Promise<ArrayBuffer>;
    verify(algorithm: "Ed25519", key: CryptoKey, signature: Uint8Array, data: Uint8Array): Promise<boolean>;
    encrypt(algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array): Promise<ArrayBuffer>;
    decrypt(algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array): Promise<ArrayBuffer>;
  };
};

declare const performance: { now(): number; readonly timeOrigin: number };

declare const console: {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  info(...data: unknown[]): void;
};

declare class URL {
  constructor(url: string, base?: string);
  readonly origin: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly username: string;
  readonly password: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly href: string;
  readonly searchParams: { get(name: string): string | null; has(name: string): boolean };
  toString(): string;
}

declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: "abort", listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: "abort", listener: () => void): void;
}

declare function structuredClone<T>(value: T): T;

declare namespace WebAssembly {
  class Module {
    constructor(bytes: Uint8Array);
  }
  class Memory {
    constructor(descriptor: { initial: number; maximum?: number });
    readonly buffer: ArrayBuffer;
    grow(pages: number): number;
  }
  class Instance {
    constructor(module: Module, imports?: Record<string, Record<string, unknown>>);
    readonly exports: Record<string, unknown>;
  }
}
