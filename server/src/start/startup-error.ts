/** A start-up failure the operator can mend: its message is all they need, no stack trace. */
export class StartupError extends Error {}
