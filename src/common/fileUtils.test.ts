// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareName, shareOrDownloadBlob } from './fileUtils'

vi.mock('./platform', () => ({ isNativeApp: () => false }))

function stubDownloads(): string[] {
  const names: string[] = []
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

describe('shareOrDownloadBlob', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['scan.hvscan', 'scan.csv'],
    ['cells.csv', 'cells.csv'],
    ['a.hvscan.txt', 'a.hvscan.txt'],
  ])('names %s as %s', (name, shared) => expect(shareName(name)).toBe(shared))

  it('shares a CSV through the share sheet where the platform can take the file', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share })
    const downloads = stubDownloads()
    await shareOrDownloadBlob(new Blob(['a;b'], { type: 'text/csv' }), 'survey.hvscan')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'survey.csv', text: 'survey.csv' }))
    expect(downloads).toEqual([])
  })

  it.each([
    ['a name that is not CSV is never shared', 'notes.txt', true, false],
    ['no share support', 'cells.csv', false, false],
    ['sharing fails', 'cells.csv', true, true],
  ])('%s: downloaded instead', async (_n, name, canShare, shareFails) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const share = vi.fn(async () => {
      if (shareFails) throw new Error('AbortError')
    })
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share })
    const downloads = stubDownloads()
    await shareOrDownloadBlob(new Blob(['x']), name)
    expect(downloads).toEqual([name])
    if (name === 'notes.txt') expect(share).not.toHaveBeenCalled()
  })
})
