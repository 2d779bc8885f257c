/*
 * Checks the order, the concurrency limit and the failure behaviour of `mapLimit` with timed
 * calls.
 */
import { describe, expect, it } from "vitest";
import { mapLimit } from "./parallel.js";

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("mapLimit", () => {
  it("keeps the input order and never runs more than the limit at once", async () => {
    let running = 0;
    let most = 0;
    // With two workers, 5 and 1 start together and 1 ends first, so results stored by completion
    // would come out in the wrong order.
    const out = await mapLimit([5, 1, 4, 2, 3], 2, async (n) => {
      most = Math.max(most, ++running);
      await later(n);
      running -= 1;
      return n * 10;
    });
    expect(out).toEqual([50, 10, 40, 20, 30]);
    expect(most).toBe(2);
  });

  it("after a failure starts nothing more and raises the first failure once the calls under way have settled", async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const run = mapLimit([0, 1, 2, 3, 4], 3, async (n) => {
      started.push(n);
      if (n === 0) throw new Error("first");
      await later(20);
      finished.push(n);
      if (n === 1) throw new Error("second");
    });
    // Items 0, 1 and 2 start before the rejection of 0 is seen; item 1 fails later, and its error
    // must not replace the first.
    await expect(run).rejects.toThrow("first");
    expect(started).toEqual([0, 1, 2]);
    expect(finished.sort()).toEqual([1, 2]);
  });
});
