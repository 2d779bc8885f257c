// Imported first by the archive and Word tests: they run in a zone far from
// UTC (UTC+8, no daylight saving), so a UTC/local mix-up in a stamp fails.
process.env.TZ = "Asia/Shanghai";
export const TEST_TZ = "Asia/Shanghai";
export const TEST_TZ_OFFSET_MINUTES = -480;
