// The client's benches print through the shared goal helpers of the bench runner.
export * from "../../tools/bench/goals.ts";
