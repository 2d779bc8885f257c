import { PageLayout } from "../controls/PageLayout";
import { useI18nStore } from "../locale";
import type { PageTitleKey } from "./pages";

/** A page whose area is not part of this build yet: its frame with its title and nothing else. */
export function PlaceholderPage({ titleKey }: { titleKey: PageTitleKey }) {
  const title = useI18nStore((s) => s.t.sidebar[titleKey]);
  return <PageLayout title={title} className="page-placeholder" />;
}
