import { spawn, type ChildProcess } from 'node:child_process'
import { repoRoot } from '../e2e/build-web'
import type { NetHost } from './fleet-network'

/** Every host listens on the same port of its own address, as machines of one service do. */
export const HOST_PORT = 8080

/** How one server of the fleet is started: the same for all of them but its data folder. */
export interface HostSettings {
  dataDir: string
  /** an empty folder: the fleet serves no web edition, and none is built */
  webDir: string
  /** what every host shares: the database, the picture store (addresses and keys) */
  env: Record<string, string>
  /** the one origin phones reach the service at, so that every host addresses pictures alike */
  publicOrigin: string
  /** the bench's address: it stands where a load balancer would, naming each phone in X-Forwarded-For */
  balancer: string
}

/** A server process running in its host's namespace. */
export interface FleetHost {
  name: string
  origin: string
  /** true from the start's first line until the process ends */
  running(): boolean
  /** what the process wrote to stderr lately, for a failure's message */
  recentLog(): string
  /** starts the server (again), resolving once it listens */
  start(): Promise<void>
  /** ends the whole host at once: no drain, no goodbye */
  kill(): Promise<void>
}

/** "SMS <mobile> <event> <code>" lines, from whichever host sent the code. */
export type SmsLine = (mobile: string, event: string, code: string) => void

const LOG_KEPT = 20000

export function fleetHost(name: string, net: NetHost, settings: HostSettings, onSms: SmsLine): FleetHost {
  let child: ChildProcess | null = null
  let log = ''
  const exited = (): Promise<void> =>
    new Promise((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
    })
  const host: FleetHost = {
    name,
    origin: `http://${net.address}:${HOST_PORT}`,
    running: () => child !== null && child.exitCode === null && child.signalCode === null,
    recentLog: () => log,
    async start() {
      const args = [
        ...['netns', 'exec', net.namespace, process.execPath, '--import', 'tsx', 'server/src/main.ts'],
        ...['--host', net.address, '--port', String(HOST_PORT), '--data', settings.dataDir],
        ...['--web', settings.webDir, '--public-origin', settings.publicOrigin],
        ...['--trust-proxy', settings.balancer, '--log-level', 'warn'],
      ]
      // its own process group, so that a kill ends every process of the host and Ctrl-C reaches none
      child = spawn('ip', args, {
        cwd: repoRoot,
        env: { ...process.env, ...settings.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      })
      const proc = child
      proc.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-LOG_KEPT)))
      let pending = ''
      await new Promise<void>((resolve, reject) => {
        proc.stdout?.on('data', (d: Buffer) => {
          const lines = (pending + d.toString()).split('\n')
          pending = lines.pop() ?? ''
          for (const line of lines) {
            if (line.startsWith('Corvane is running at ')) resolve()
            const sms = /^SMS (\S+) (\S+) (\S+)$/.exec(line)
            if (sms?.[1] && sms[2] && sms[3]) onSms(sms[1], sms[2], sms[3])
          }
        })
        proc.once('exit', (code, signal) =>
          reject(new Error(`${name} stopped while starting (${signal ?? code}):\n${log}`)),
        )
        proc.once('error', reject)
      })
    },
    async kill() {
      if (!child?.pid || !host.running()) return
      process.kill(-child.pid, 'SIGKILL')
      await exited()
    },
  }
  return host
}
