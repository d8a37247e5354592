/*
 * Turns the log format and level given as text into checked settings, from which the logger is
 * then built. A value that is undefined gets its default; other text must match a listed name
 * exactly, or an EnvironmentError names the choices.
 */
import type { Logger } from 'pino'
import {
  LOG_FORMATS,
  LOG_LEVELS,
  createLogger,
  defaultLogFormat,
  type LogFormat,
  type LogLevel,
} from '../logging'
import { EnvironmentError } from './environment'

export interface LogSettings {
  format: LogFormat
  level: LogLevel
}

function oneOf<T extends string>(list: readonly T[], value: string, option: string): T {
  // Returning the list's own item gives the type T without a cast.
  const found = list.find((item) => item === value)
  if (found === undefined)
    throw new EnvironmentError(`${option} must be one of ${list.join(', ')}, not "${value}".`)
  return found
}

/** `--log` and `--log-level` (or their variables), with the defaults a start by hand gets. */
export function logSettings(
  format: string | undefined,
  level: string | undefined,
  env: NodeJS.ProcessEnv,
): LogSettings {
  return {
    format: format === undefined ? defaultLogFormat(env) : oneOf(LOG_FORMATS, format, '--log'),
    level: level === undefined ? 'info' : oneOf(LOG_LEVELS, level, '--log-level'),
  }
}

export function startLogger(settings: LogSettings): Logger {
  return createLogger(settings.format, settings.level)
}
