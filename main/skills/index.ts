export * from "./names.js";
export * from "./agentSkills.js";
export { registerSkillsIpc } from "./ipc.js";
