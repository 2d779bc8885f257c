import { bilingual } from "../lib/bilingual";

/** The confirming button of the in-page boxes; their cancel button reads the dictionary's `common.cancel`. */
export const DIALOG_TEXTS = bilingual({ ok: "OK" }, { ok: "确定" });
