/*
 * Checks the credit balances that `UserStore` keeps, running the same cases against each kind in
 * `storeKinds`. A case calls `store()`, which opens a new database and signs in ann and bob with
 * 20 credits each, then acts through `s.users` and reads the balances back. The expected sums rest
 * on that starting balance. The hourly cap is tested with times passed in as arguments, so no case
 * waits on a clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "./store.ts";
import { storeKinds } from "./test_databases.ts";

const identity = (id: string) => ({ id, displayName: id, email: "", photo: "" });

for (const { kind, available, fresh } of storeKinds) {
  describe.skipIf(!available())(`users and credits on ${kind}`, () => {
    const open: Store[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the stores over, so the next case does not close
      // them again.
      await Promise.all(open.splice(0).map((s) => s.close()));
    });

    async function store(): Promise<Store> {
      const s = await Store.open(await fresh(), () => []);
      open.push(s);
      await s.users.signIn(identity("ann"));
      await s.users.signIn(identity("bob"));
      return s;
    }

    describe("rewards granted on request", () => {
      it("pays up to the cap in any hour, per user, and names when the next one can be paid", async () => {
        const s = await store();
        const t0 = new Date("2026-03-01T10:00:00Z");
        const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000);
        // Payments at minutes 0, 10 and 20 fill the cap. At minute 30 the oldest of them has 30
        // minutes left in the window, hence a wait of 1800 seconds.
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(0))).toEqual({ paid: true });
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(10))).toEqual({ paid: true });
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(20))).toEqual({ paid: true });
        // The fourth within the hour waits for the first to be an hour old.
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(30))).toEqual({
          paid: false,
          retryAfter: 30 * 60,
        });
        // Another user has a cap of their own; a network's verified reward does not count.
        expect(await s.users.grantReward("tx-1", "ann", 10, at(31))).toBe(true);
        expect(await s.users.grantRequestedReward("bob", 10, 3, at(31))).toEqual({ paid: true });
        // The start of 20, three requested rewards of 10 and the verified one of 10; the refusal
        // changed nothing.
        expect((await s.users.get("ann"))?.credits).toBe(20 + 40);
        // The window now opens at minute 0.5, so the payment of minute 0 has left it and two
        // remain. This one makes three again, which is why minute 61 is refused.
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(60.5))).toEqual({ paid: true });
        expect(await s.users.grantRequestedReward("ann", 10, 3, at(61))).toMatchObject({
          paid: false,
        });
        expect((await s.users.get("ann"))?.credits).toBe(20 + 50);
      });
    });

    describe("credits held for rooms", () => {
      it("spends a room's credit once its game starts, and gives it back when the room is lost", async () => {
        const s = await store();
        const started = (await s.users.holdForRoom("ann", "Room A"))!;
        const lost = (await s.users.holdForRoom("ann", "Room B"))!;
        expect((await s.users.get("ann"))?.credits).toBe(18);
        await s.users.settleRoom(started.id);
        expect(await s.users.refundRoom(lost.id)).toBe(true);
        expect(await s.users.refundRoom(lost.id)).toBe(false);
        expect(await s.users.refundRoom(started.id)).toBe(false);
        // Two holds of 1 took 20 to 18 and the one refund gave 1 back. Settling and refunding both
        // delete the charge's row, so the repeated refunds find nothing to return.
        expect((await s.users.get("ann"))?.credits).toBe(19);
      });

      it("refuses a hold beyond the balance, taking nothing", async () => {
        const s = await store();
        // With 21 asked of 20 the conditional update matches no row, and the hold ends before a
        // charge is inserted.
        expect(await s.users.holdForRoom("bob", "Dear room", 21)).toBeUndefined();
        expect((await s.users.get("bob"))?.credits).toBe(20);
        expect(await s.users.refundHeldRooms()).toEqual([]);
      });

      it("refunds every hold left from a run that ended without settling them", async () => {
        const s = await store();
        await s.users.holdForRoom("ann", "One");
        await s.users.holdForRoom("bob", "Two", 2);
        expect((await s.users.refundHeldRooms()).map((c) => [c.userId, c.room, c.amount])).toEqual([
          ["ann", "One", 1],
          ["bob", "Two", 2],
        ]);
        expect([(await s.users.get("ann"))?.credits, (await s.users.get("bob"))?.credits]).toEqual([
          20, 20,
        ]);
        expect(await s.users.refundHeldRooms()).toEqual([]);
      });
    });
  });
}
