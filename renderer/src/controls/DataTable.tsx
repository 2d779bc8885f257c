import type { KeyboardEvent, ReactNode } from "react";
import "./controls.css";

export interface DataColumn<T> {
  key: string;
  title: ReactNode;
  cell: (row: T, index: number) => ReactNode;
  /** Classes of the column's head and cells. */
  className?: string;
  /** Left out when the window is at most 720 px wide. */
  wideOnly?: boolean;
}

export interface DataTableProps<T> {
  columns: readonly DataColumn<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  /** While true and no row is there yet, the table shows `loadingText` in place of rows. */
  loading?: boolean;
  loadingText?: ReactNode;
  /** Shown in place of rows when there are none and nothing is loading (an `EmptyState` as a rule). */
  empty?: ReactNode;
  /** The table's name for assistive technology. */
  caption?: string;
  className?: string;
  rowClassName?: (row: T, index: number) => string | undefined;
  /** Makes every body row a control: a click, Enter or Space on it calls this. */
  onRowClick?: (row: T, index: number) => void;
  /** Marks the row that stands for the current choice (aria-current). */
  isRowCurrent?: (row: T, index: number) => boolean;
}

/** A table of rows with one head row; an empty list and a list still loading each get a line of their own. */
export function DataTable<T>({ columns, rows, rowKey, loading = false, loadingText, empty, caption, className = "", rowClassName, onRowClick, isRowCurrent }: DataTableProps<T>) {
  const colClass = (c: DataColumn<T>) => [c.className, c.wideOnly ? "data-table-wide-only" : ""].filter(Boolean).join(" ") || undefined;
  const waiting = loading && rows.length === 0;
  const rowProps = (row: T, i: number) => {
    const classes = [rowClassName?.(row, i), onRowClick ? "data-table-row-action" : ""].filter(Boolean).join(" ") || undefined;
    const current = isRowCurrent?.(row, i) ? ("true" as const) : undefined;
    if (!onRowClick) return { className: classes, "aria-current": current };
    return {
      className: classes,
      "aria-current": current,
      tabIndex: 0,
      onClick: () => onRowClick(row, i),
      onKeyDown: (e: KeyboardEvent) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        onRowClick(row, i);
      },
    };
  };
  return (
    <table className={`data-table ${className}`.trim()} aria-label={caption} aria-busy={loading || undefined}>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.key} scope="col" className={colClass(c)}>
              {c.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {waiting ? (
          <tr className="data-table-state">
            <td colSpan={columns.length}>
              <span className="data-table-loading" role="status">
                <span className="btn-spinner" aria-hidden="true" />
                {loadingText}
              </span>
            </td>
          </tr>
        ) : rows.length === 0 ? (
          empty !== undefined ? (
            <tr className="data-table-state">
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : null
        ) : (
          rows.map((row, i) => (
            <tr key={rowKey(row, i)} {...rowProps(row, i)}>
              {columns.map((c) => (
                <td key={c.key} className={colClass(c)}>
                  {c.cell(row, i)}
                </td>
              ))}
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
