export { registerSpeedTestIpc } from "./ipc.js";
export {
  activeControllers,
  buildAuthHeaders,
  buildChatCompletionsUrl,
  buildImmediateFailure,
  buildRequestBody,
  cancelSpeedTest,
  fetchWithUsageFallback,
  runSpeedTest,
} from "./engine.js";
export {
  buildTokenUsage,
  classifyFailure,
  estimateTokens,
  extractUsage,
  getOfficialCompletionTokens,
  getTokensForSpeed,
  numberOrNull,
  parseErrorResponse,
  redactSecrets,
} from "./tokens.js";
