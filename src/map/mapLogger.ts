// Named loggers of the map: debug and warning lines only. Level 0 writes both, level 1 the
// warnings alone, any higher level nothing.

export interface MapLogger {
  readonly name: string
  level: number
  debug(...parts: unknown[]): void
  warn(...parts: unknown[]): void
}

type Sink = Pick<Console, 'debug' | 'warn'>

export function createMapLogger(name: string, level = 1, sink: Sink = console): MapLogger {
  const prefix = `[${name}]`
  return {
    name,
    level,
    debug(...parts) {
      if (this.level <= 0) sink.debug(prefix, ...parts)
    },
    warn(...parts) {
      if (this.level <= 1) sink.warn(prefix, ...parts)
    },
  }
}
