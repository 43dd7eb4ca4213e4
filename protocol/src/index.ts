// What the client and the reference server must agree on. Each module is imported by path
// (`@quorvil/protocol/catalogue`); this index re-exports them for convenience.
export * from "./version.ts";
export * from "./events.ts";
export * from "./wire.ts";
export * from "./payloads.ts";
export * from "./codec.ts";
