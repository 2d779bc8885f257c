import "./controls.css";

/** The outcome of an operation the user started, or one still running. */
export type Status = { tone: "success" | "error" | "info" | "busy"; text: string } | null;

/**
 * One line that tells how an operation went, in the tone's colour. It stays in
 * place while empty, so a reader of the screen hears each new outcome.
 */
export function StatusLine({ status, className = "" }: { status: Status; className?: string }) {
  const tone = status?.tone;
  return (
    <div role="status" className={["status-line", tone ? `status-line-${tone}` : "", className].filter(Boolean).join(" ")}>
      {status ? (
        <>
          {tone === "busy" ? <span className="btn-spinner" aria-hidden="true" /> : <span className="status-line-dot" aria-hidden="true" />}
          <span>{status.text}</span>
        </>
      ) : null}
    </div>
  );
}
