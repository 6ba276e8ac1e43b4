// The server operations, one module per area; `send` posts one through the app's request client.
export { send, fetchHintTone } from './send';
export { AnswerUnreadableError, settle, type OpResult, type Operation, type SuccessRule } from './core';
export * as rules from './rules';
