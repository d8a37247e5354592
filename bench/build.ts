import { buildWith, repoRoot } from '../e2e/build-web'

let app: Promise<string> | null = null

/** The web edition, built once per bench run for every bench that serves it. */
export function appBuild(): Promise<string> {
  app ??= buildWith(repoRoot, '/h5/')
  return app
}
