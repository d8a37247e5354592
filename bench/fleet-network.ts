import { execFileSync } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import type { Teardown } from './fleet-teardown'

/** One machine of the fleet: a network namespace with an address of its own. */
export interface NetHost {
  /** the namespace's name, for `ip netns exec` */
  namespace: string
  address: string
}

/** The fleet's network: the hosts on one bridge, whose own address is where the bench and the shared services sit. */
export interface FleetNetwork {
  gateway: string
  hosts: NetHost[]
}

/** Why this machine cannot run the fleet as separate hosts. */
export class FleetUnavailable extends Error {
  constructor(message: string) {
    super(message)
    // the message says what to do; a stack trace under it would only bury that
    this.stack = message
  }
}

const NEEDS = 'The fleet bench runs each server as its own host: a network namespace with its own address.'

/** Runs one `ip` command; its output. */
export function ip(args: string[]): string {
  try {
    return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (err) {
    const e = err as { stderr?: string; code?: string }
    if (e.code === 'ENOENT')
      throw new FleetUnavailable(`${NEEDS}\nThe \`ip\` command is missing: install iproute2.`)
    throw new Error(`ip ${args.join(' ')}: ${(e.stderr ?? String(err)).trim()}`)
  }
}

/** Stops at once, with what to do, where no namespaces can be made. */
export function checkHostsPossible(): void {
  if (process.platform !== 'linux')
    throw new FleetUnavailable(
      `${NEEDS}\nNetwork namespaces are Linux's: this machine runs ${process.platform}.`,
    )
  if (process.getuid?.() !== 0)
    throw new FleetUnavailable(
      `${NEEDS}\nMaking them needs root: run it as root (sudo npm run bench -- fleet).`,
    )
  const probe = `corvane-probe-${randomBytes(3).toString('hex')}`
  try {
    ip(['netns', 'add', probe])
  } catch (err) {
    if (err instanceof FleetUnavailable) throw err
    throw new FleetUnavailable(
      `${NEEDS}\nThis machine refuses them (${err instanceof Error ? err.message : String(err)}): inside a container, give it CAP_NET_ADMIN and CAP_SYS_ADMIN.`,
    )
  }
  ip(['netns', 'del', probe])
}

/** A /24 of 10.231.0.0/16 that no interface here uses yet. */
function freeSubnet(): string {
  const used = ip(['-4', '-o', 'addr', 'show'])
  for (;;) {
    const subnet = `10.231.${randomInt(1, 255)}`
    if (!used.includes(` ${subnet}.`)) return subnet
  }
}

/**
 * A bridge with `count` namespaces on it, each holding one end of a veth pair as `eth0` with its
 * own address; everything is removed by the teardown, even when a step half-way fails.
 */
export function makeNetwork(count: number, teardown: Teardown): FleetNetwork {
  // interface names have at most 15 characters
  const id = randomBytes(2).toString('hex')
  const subnet = freeSubnet()
  const gateway = `${subnet}.1`
  const bridge = `cvf${id}br`
  ip(['link', 'add', bridge, 'type', 'bridge'])
  teardown.add(`the bridge ${bridge}`, () => void ip(['link', 'del', bridge]))
  ip(['addr', 'add', `${gateway}/24`, 'dev', bridge])
  ip(['link', 'set', bridge, 'up'])
  const hosts: NetHost[] = []
  for (let n = 1; n <= count; n++) {
    const namespace = `corvane-fleet-${id}-${process.pid}-${n}`
    const address = `${subnet}.${10 + n}`
    const link = `cvf${id}h${n}`
    ip(['netns', 'add', namespace])
    // the namespace's end of the pair goes with it
    teardown.add(`the namespace ${namespace}`, () => void ip(['netns', 'del', namespace]))
    ip(['link', 'add', link, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', namespace])
    ip(['link', 'set', link, 'master', bridge, 'up'])
    ip(['-n', namespace, 'addr', 'add', `${address}/24`, 'dev', 'eth0'])
    ip(['-n', namespace, 'link', 'set', 'eth0', 'up'])
    ip(['-n', namespace, 'link', 'set', 'lo', 'up'])
    hosts.push({ namespace, address })
  }
  return { gateway, hosts }
}
