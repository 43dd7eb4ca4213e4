/**
 * One of the "servers" of the store's race tests: a process of its own with its own store on
 * the shared database. It opens the store, says "ready", and on "go" runs the same request many
 * times at once, then answers each result.
 */
import { Store, type StoreLocation } from "./store.ts";

export type RaceRequest =
  | { op: "hold"; user: string }
  | { op: "reward"; transaction: string; user: string }
  | { op: "refund"; charge: number }
  | { op: "vote"; user: string; map: string }
  | { op: "publish"; map: string; user: string };

export type RaceMessage =
  { type: "setup"; location: StoreLocation } | { type: "go"; requests: RaceRequest[] };

async function run(store: Store, request: RaceRequest): Promise<unknown> {
  switch (request.op) {
    case "hold":
      return (await store.users.holdForRoom(request.user, "Race room")) !== undefined;
    case "reward":
      return store.users.grantReward(request.transaction, request.user, 10);
    case "refund":
      return store.users.refundRoom(request.charge);
    case "vote":
      return store.maps.vote(request.user, request.map, "coop", true);
    case "publish":
      return store.maps.publish(request.map, request.user);
  }
}

let store: Store | undefined;
process.on("message", (message: RaceMessage) => {
  void (async () => {
    if (message.type === "setup") {
      store = await Store.open(message.location, () => []);
      return process.send!({ type: "ready" });
    }
    const results = await Promise.all(
      message.requests.map((r) => run(store!, r).catch((e: unknown) => `error: ${String(e)}`)),
    );
    await store!.close();
    process.send!({ type: "done", results }, () => process.exit(0));
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
