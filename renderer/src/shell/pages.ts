import type { UpdateCheckResult } from "../../../common/operations";
import type { PageId } from "../../../common/pages";

export { MENU_PAGES, PAGES, PAGE_REGISTRY, isPage } from "../../../common/pages";
export type { PageIcon, PageId, PageTitleKey } from "../../../common/pages";

/** What the shell hands every page; a page reads the props it needs. */
export interface PageProps {
  /** The shell's page change. */
  onNavigate: (page: PageId) => void;
  /** The latest update check worth showing (the settings page shows it). */
  updateInfo: UpdateCheckResult | null;
  onUpdateInfoChange: (info: UpdateCheckResult | null) => void;
}
