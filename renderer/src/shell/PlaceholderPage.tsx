import { useI18nStore } from "../locale";

/** A page whose area is not part of this build yet: its title and nothing else. */
export function PlaceholderPage({ titleKey }: { titleKey: string }) {
  const t = useI18nStore((s) => s.t);
  const title = (t as { sidebar?: Record<string, string> }).sidebar?.[titleKey] ?? titleKey;
  return (
    <div className="page page-placeholder">
      <h1 className="page-title">{title}</h1>
    </div>
  );
}
