/*
 * Runs the asset generator twice, once into a temporary folder and once in memory, and compares
 * the results byte for byte with each other and with the files in the client's public folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultPublicDir, generateAssets, writeAssets } from "./generate.ts";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-assets-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the asset generator", () => {
  it("writes the same bytes on every run, and the committed files are its output", () => {
    const count = writeAssets(tmp);
    const again = generateAssets();
    expect(again.size).toBe(count);
    const differing: string[] = [];
    for (const [rel, bytes] of again) {
      const fresh = fs.readFileSync(path.join(tmp, rel));
      const committed = path.join(defaultPublicDir, rel);
      if (!fresh.equals(bytes)) differing.push(`${rel} (between two runs)`);
      // The existence check comes first, so a missing file is reported instead of making the read
      // throw.
      if (!fs.existsSync(committed) || !fs.readFileSync(committed).equals(bytes))
        differing.push(`${rel} (committed file is stale: run npm run assets)`);
    }
    expect(differing).toEqual([]);
  });
});
