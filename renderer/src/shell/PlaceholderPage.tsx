import { useI18nStore } from "../locale";
import type { PageTitleKey } from "./pages";

/** A page whose area is not part of this build yet: its title and nothing else. */
export function PlaceholderPage({ titleKey }: { titleKey: PageTitleKey }) {
  const title = useI18nStore((s) => s.t.sidebar[titleKey]);
  return (
    <div className="page page-placeholder">
      <h1 className="page-title">{title}</h1>
    </div>
  );
}
