// Each test file gets its own empty user-data folder before any host module
// fixes its paths.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

if (!process.env.VANTREL_KEEP_USER_DATA_DIR) {
  process.env.VANTREL_USER_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-test-"));
}
