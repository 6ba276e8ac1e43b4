// The server operations, one module per area; `send` posts one through the app's request client:
//   const r = await send(track, { carno, begintime, endtime }, webFuncSuccess);
//   if (r.kind === 'ok') draw(r.value); else showFailToast(errMsgText(r.answer, '查询失败'));
// A transport failure, a body that is not JSON and an expired session throw, as the client does.
export { send, fetchHintTone } from './send';
export { AnswerUnreadableError, settle, type OpResult, type Operation, type SuccessRule } from './core';
export * as rules from './rules';
