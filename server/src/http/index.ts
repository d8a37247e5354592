export { ok, fail, refuse, Refusal, NOT_SIGNED_IN, type Envelope } from './envelope'
export { str, optionalStr, int, optionalInt, num, optionalNum, oneOf, mobile, type Body } from './fields'
export { hashPassword, verifyPassword } from './password'
export {
  issueToken,
  revokeToken,
  revokeAllTokens,
  userByToken,
  userById,
  userRecord,
  type UserRow,
} from './session'
export {
  ApiRouter,
  API_PREFIX,
  type HandlerContext,
  type Handler,
  type RouteOptions,
  type ServerEnv,
} from './router'
