export { ok, fail, refuse, Refusal, NOT_SIGNED_IN, type Envelope } from './envelope'
export { field, fields, pageFields, requiredTexts, type Fields } from './schema'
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
