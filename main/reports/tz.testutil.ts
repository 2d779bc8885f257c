// Imported first by the archive and Word tests: they run in a zone far from
// UTC (UTC+8, no daylight saving), so a UTC/local mix-up in a stamp fails.
import { afterAll } from "vitest";

export const TEST_TZ = "Asia/Shanghai";
export const TEST_TZ_OFFSET_MINUTES = -480;

const previous = process.env.TZ;
process.env.TZ = TEST_TZ;

// should the test process be reused, the next file gets its own zone back
afterAll(() => {
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});
