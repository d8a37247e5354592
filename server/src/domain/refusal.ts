/**
 * A rule of the domain says no: `message` is the Chinese text the user reads, `code` the answer's
 * code. The HTTP layer turns it into the envelope; operator commands show the message.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}
