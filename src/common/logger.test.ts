import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from './config'
import { Logger } from './logger'

describe('Logger', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes errors always, debug only with the developer cookie, info and warn never', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal('document', { cookie: 'a=1; b=2' })
    Logger.error('boom')
    Logger.debug('hidden')
    Logger.info('i')
    Logger.warn('w')
    vi.stubGlobal('document', { cookie: `a=1; ${config.debugCookieMarker}=1` })
    Logger.debug('shown')
    expect(error.mock.calls.map((c) => c[0])).toEqual(['%c[ERROR] boom'])
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['%c[DEBUG] shown'])
    expect(log).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    expect(config.debugCookieMarker).toHaveLength(31)
  })
})
