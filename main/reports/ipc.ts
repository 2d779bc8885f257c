/** Registers the report writer as the storage operation `writeReportFile`. */
import { register } from "../ipc/registry.js";
import { writeReportFile } from "./writer.js";

export function registerReportIpc(): void {
  // exactly the three arguments the window sends; nothing else reaches the writer
  register("storage", "writeReportFile", (_win, filePath, format, content) => writeReportFile(filePath, format, content));
}
