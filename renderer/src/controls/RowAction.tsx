import type { ReactNode } from "react";
import { Button } from "./Button";
import "./controls.css";

/** One icon action of a list row, named by its tooltip. */
export function RowAction({ label, icon, onClick, className }: { label: string; icon: ReactNode; onClick: () => void; className?: string }) {
  return <Button variant="ghost" size="sm" className={["row-action", className].filter(Boolean).join(" ")} tooltip={label} icon={icon} onClick={onClick} />;
}
