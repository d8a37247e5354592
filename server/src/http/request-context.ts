import { AsyncLocalStorage } from 'node:async_hooks'

interface RequestContext {
  /** the sender's network address, for limits that count per client */
  address: string
}

const storage = new AsyncLocalStorage<RequestContext>()

/** Runs a handler with its request's context, readable anywhere below it. */
export function withRequestContext<T>(context: RequestContext, run: () => T): T {
  return storage.run(context, run)
}

/** The address of the client whose request is being handled ("" outside a request: operator commands). */
export function clientAddress(): string {
  return storage.getStore()?.address ?? ''
}
