import { describe, expect, it } from 'vitest'
import { getPrettySize } from '../app/deviceStatus'
import { convertToTree, devicePath, emptyRoot, fullPath, locate, moveNode, recursivePathSearch, removeFile, shownFiles, shownTiles, type FileTreeNode } from './folderTree'

const line = (name: string, parent: string, type: string, size?: number | string) =>
  [name, parent, type, ...(size === undefined ? [] : [String(size)])].join(';')
const listing = (...lines: string[]) => lines.map((l) => l + '\n').join('')

/** The tree as names, sizes and children, for compact comparison. */
type Shape = [string, number, Shape[]?]
const shape = (node: FileTreeNode): Shape => (node.data.length ? [node.name, node.size, node.data.map(shape)] : [node.name, node.size])

describe('folder tree from a listing', () => {
  it('puts the top-level entries of the folder in use under the root, in name order, with their sizes', () => {
    const root = convertToTree(listing(line('b.hvscan', '/sdcard/scan/', 'file', 1024), line('a.hvscan', '/sdcard/scan/', 'file', 512)), 'scan')
    expect(root.data.map((n) => [n.name, n.path, n.type, n.size, getPrettySize(n.size)])).toEqual([
      ['a.hvscan', '/', 'file', 512, '0.5 KB'],
      ['b.hvscan', '/', 'file', 1024, '1.0 KB'],
    ])
    // Sizes are added to the parent as children join.
    expect(root.size).toBe(1536)
  })

  it('nests entries below the folders whose lines sorted before them; the others are lost', () => {
    const root = convertToTree(
      listing(
        line('sub', '/sdcard/scan/', 'folder'),
        line('zz.hvscan', '/sdcard/scan/sub/', 'file', 10),
        line('aa.hvscan', '/sdcard/scan/sub/', 'file', 7),
        line('tdeep', '/sdcard/scan/sub/', 'folder', 3),
        line('y.hvscan', '/sdcard/scan/sub/tdeep/', 'file', 100),
        line('b.hvscan', '/sdcard/scan/sub/tdeep/', 'file', 1),
        line('orphan.hvscan', '/sdcard/scan/missing/', 'file', 5),
      ),
      'scan',
    )
    // "aa.hvscan;/sdcard/scan/sub/..." and "b.hvscan;..." sort before their folders' lines: no parent yet.
    // A folder's size is its own and its direct children's as they joined: nothing is carried further up.
    expect(shape(root)).toEqual(['', 0, [['sub', 13, [['tdeep', 103, [['y.hvscan', 100]]], ['zz.hvscan', 10]]]]])
    expect(root.data[0].data[0].path).toBe('/sub/')
    expect(shownFiles(root, '')).toEqual([])
  })

  it.each([
    ['no line of three fields', listing('just a name', 'a;b'), []],
    ["FAT's own folder and what it holds", listing(line('System Volume Information', '/sdcard/scan/', 'folder'), line('x', '/sdcard/scan/System Volume Information/', 'file', 1)), []],
    ['a top-level parent path without its final "/"', listing(line('a.hvscan', '/sdcard/scan', 'file', 1)), []],
    ['a size without leading digits, and fields after the fourth', listing(line('a', '/sdcard/scan/', 'file', 'x12'), 'b;/sdcard/scan/;file;12kB;extra'), [['a', 0], ['b', 12]]],
    ['a final line without its line feed', 'a;/sdcard/scan/;file;3', [['a', 3]]],
  ])('%s', (_case, text, entries) => {
    expect(convertToTree(text, 'scan').data.map((n) => [n.name, n.size])).toEqual(entries)
  })

  it('cuts the prefix of the folder the listing was asked for, whatever the lines say', () => {
    const text = listing(line('a.hvscan', '/sdcard/loaded_scans/', 'file', 1))
    expect(convertToTree(text, 'loaded_scans').data.map(fullPath)).toEqual(['/a.hvscan'])
    // Read against "scan", the same line's path is cut in the wrong place and has no parent.
    expect(convertToTree(text, 'scan').data).toEqual([])
  })

  it('sorts by code units, without locale rules', () => {
    const names = ['b', 'B', 'á', 'a', '_a', '10', '9']
    const root = convertToTree(listing(...names.map((n) => line(n, '/sdcard/scan/', 'file', 1))), 'scan')
    expect(root.data.map((n) => n.name)).toEqual(['10', '9', 'B', '_a', 'a', 'b', 'á'])
  })
})

describe('path search, current folder and removal', () => {
  const tree = () =>
    convertToTree(
      listing(line('sub', '/sdcard/scan/', 'folder'), line('x.hvscan', '/sdcard/scan/sub/', 'file', 4), line('y.hvscan', '/sdcard/scan/', 'file', 2)),
      'scan',
    )

  it.each([
    ['/', ''],
    ['/sub', 'sub'],
    ['/sub/', 'sub'],
    ['/sub/x.hvscan', 'x.hvscan'],
    ['/nothing', null],
    ['', null],
  ])('%s finds %s', (path, name) => {
    const root = tree()
    expect(recursivePathSearch(path, root)?.name ?? null).toBe(name)
  })

  it('"/" gives the root whichever node the search starts from', () => {
    const root = tree()
    expect(recursivePathSearch('/', root.data[0], root)).toBe(root)
  })

  it('goes to the root when the remembered folder is gone', () => {
    const root = tree()
    expect(locate(root, '/sub').folder.name).toBe('sub')
    expect(locate(root, '/gone')).toEqual({ folder: root, path: '/' })
  })

  it('removes the entries of that name from the current folder and leaves the sizes', () => {
    const root = tree()
    const y = root.data.find((n) => n.name === 'y.hvscan')!
    expect(removeFile(root, '/', y)).toBe(true)
    expect(root.data.map((n) => n.name)).toEqual(['sub'])
    expect(root.size).toBe(2)
    expect(removeFile(root, '/', y)).toBe(false)
  })

  it('names a file to the scanner by its path inside the folder', () => {
    const root = tree()
    expect(devicePath(root.data[0].data[0])).toBe('/sub/x.hvscan')
    expect(devicePath({ ...emptyRoot(), name: 'z', path: '/odd' })).toBe('/odd/z')
  })
})

describe('size texts', () => {
  it.each([
    [0, '0.0 KB'],
    [256, '0.3 KB'],
    [1023, '1.0 KB'],
    [1_048_576, '1024.0 KB'],
    [1_048_577, '1.0 MB'],
    [6_292_690, '6.0 MB'],
  ])('%d bytes read %s', (bytes, shown) => {
    expect(getPrettySize(bytes)).toBe(shown)
  })
})

describe('shown files', () => {
  it('draws files whose name holds the search text, case-sensitive; rows never draw folders, tiles always', () => {
    const root = convertToTree(
      listing(line('Log_a.hvscan', '/sdcard/scan/', 'file', 1), line('log_b.hvscan', '/sdcard/scan/', 'file', 1), line('log_dir', '/sdcard/scan/', 'folder')),
      'scan',
    )
    expect(shownFiles(root, 'log').map((n) => n.name)).toEqual(['log_b.hvscan'])
    expect(shownFiles(root, '').map((n) => n.name)).toEqual(['Log_a.hvscan', 'log_b.hvscan'])
    expect(shownTiles(root, 'log').map((n) => n.name)).toEqual(['log_b.hvscan', 'log_dir'])
    expect(shownTiles(root, 'none').map((n) => n.name)).toEqual(['log_dir'])
    expect(shownTiles(root, '').map((n) => n.name)).toEqual(['Log_a.hvscan', 'log_b.hvscan', 'log_dir'])
  })
})

describe('moving an entry within the tree', () => {
  const tree = () =>
    convertToTree(
      listing(
        line('box', '/sdcard/scan/', 'folder'),
        line('inner', '/sdcard/scan/box/', 'folder'),
        line('x.hvscan', '/sdcard/scan/box/', 'file', 4),
        line('sub', '/sdcard/scan/', 'folder'),
        line('y.hvscan', '/sdcard/scan/sub/', 'file', 2),
        line('x.hvscan', '/sdcard/scan/', 'file', 8),
        line('z.hvscan', '/sdcard/scan/', 'file', 16),
      ),
      'scan',
    )
  const child = (n: FileTreeNode, name: string) => n.data.find((c) => c.name === name)!

  it('takes the entry out of the current folder into the target, with its size and its path', () => {
    const root = tree()
    const [z, sub] = [child(root, 'z.hvscan'), child(root, 'sub')]
    expect(moveNode(root, z, sub)).toBe('moved')
    expect(root.data.map((n) => n.name)).toEqual(['box', 'sub', 'x.hvscan'])
    expect(sub.data.map((n) => [n.name, n.path])).toEqual([['y.hvscan', '/sub/'], ['z.hvscan', '/sub/']])
    expect([root.size, sub.size]).toEqual([24 - 16, 2 + 16])
    expect(recursivePathSearch('/sub/z.hvscan', root)).toBe(z)
  })

  it('moves a folder with everything in it, so each entry is still found by its path', () => {
    const root = tree()
    const box = child(root, 'box')
    expect(moveNode(root, box, child(root, 'sub'))).toBe('moved')
    expect(recursivePathSearch('/sub/box/inner', root)?.name).toBe('inner')
    expect(recursivePathSearch('/sub/box/x.hvscan', root)?.size).toBe(4)
  })

  it.each([
    ['onto itself', (r: FileTreeNode) => [child(r, 'sub'), child(r, 'sub')], 'self'],
    ['a file onto itself', (r: FileTreeNode) => [child(r, 'z.hvscan'), child(r, 'z.hvscan')], 'self'],
    ['into a folder inside it', (r: FileTreeNode) => [child(r, 'box'), child(child(r, 'box'), 'inner')], 'descendant'],
    ['into a folder holding its name', (r: FileTreeNode) => [child(r, 'x.hvscan'), child(r, 'box')], 'exists'],
    ['onto a file', (r: FileTreeNode) => [child(r, 'z.hvscan'), child(r, 'x.hvscan')], 'ignored'],
  ])('refuses a move %s and changes nothing', (_case, pick, outcome) => {
    const root = tree()
    const before = JSON.stringify(root)
    const [dragged, target] = pick(root)
    expect(moveNode(root, dragged, target)).toBe(outcome)
    expect(JSON.stringify(root)).toBe(before)
  })
})
