// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { Box3, BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3 } from 'three'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { Object3dScene, loadModel } from './object3dScene'
import { towerModelOptions } from './towersLayer'

// A model in glTF's axes (y up): 2 m wide on x, 10 m tall on y, 4 m deep on z, off its origin.
const loads = vi.hoisted(() => ({ calls: [] as string[], failNext: false }))
// Vitest hoists this call above the imports, so the state it shares with the tests comes from
// vi.hoisted and three is imported inside the factory.
vi.mock('three/examples/jsm/loaders/GLTFLoader.js', async () => {
  const three = await import('three')
  return {
    GLTFLoader: class {
      loadAsync(url: string) {
        loads.calls.push(url)
        // The flag clears itself, so just one load fails and the next succeeds.
        if (loads.failNext) {
          loads.failNext = false
          return Promise.reject(new Error('404'))
        }
        const mesh = new three.Mesh(new three.BoxGeometry(2, 10, 4), new three.MeshStandardMaterial())
        // The box is centred on its own origin, so this puts it at x 4 to 6, y 0 to 10 and z 5 to
        // 9; without re-anchoring, the bounds checked below could not come out centred.
        mesh.position.set(5, 5, 7)
        const scene = new three.Group()
        scene.add(mesh)
        return Promise.resolve({ scene })
      }
    },
  }
})

const meshOf = (o: { traverse(f: (c: unknown) => void): void }) => {
  let found: Mesh | undefined
  o.traverse((c) => {
    if (c instanceof Mesh) found = c
  })
  return found!
}

describe('3D models', () => {
  it('stands a y-up model upright with its footprint centred on the point and its foot on it, once per address', async () => {
    const options = { ...towerModelOptions('/a/tower.gltf') }
    // Both calls start before the load settles, so the second must find the pending promise under
    // the same options key, not a finished model.
    const [one, two] = await Promise.all([loadModel(options), loadModel(options)])
    expect(loads.calls).toEqual(['/a/tower.gltf'])
    const holder = new Group().add(one)
    holder.updateMatrixWorld(true)
    const box = new Box3().setFromObject(holder)
    // Rounding to six decimals absorbs floating-point error from the rotation, and adding 0 turns
    // -0 into 0, which toEqual tells apart.
    const round = (v: Vector3) => v.toArray().map((x) => Math.round(x * 1e6) / 1e6 + 0)
    // Up is the scene's z; the model's 10 m go there.
    expect([round(box.min), round(box.max)]).toEqual([
      [-2, -1, 0],
      [2, 1, 10],
    ])
    expect(one).not.toBe(two)
    expect(meshOf(one).geometry).toBe(meshOf(two).geometry)
    expect(meshOf(one).material).toBe(meshOf(two).material)
  })

  it('loads again after a failed load', async () => {
    loads.failNext = true
    const options = towerModelOptions('/b/tower.gltf')
    // The rejected promise must leave the cache before the next line, or that call would get the
    // same rejection.
    await expect(loadModel(options)).rejects.toThrow('404')
    await expect(loadModel(options)).resolves.toBeDefined()
    expect(loads.calls.filter((u) => u === '/b/tower.gltf')).toHaveLength(2)
  })

  it('frees the geometry of cleared models once, keeping the lights and the loaded model', async () => {
    // Empty stubs suffice because the constructor only stores them; a renderer is first created in
    // update, which this test doesn't call.
    const scene = new Object3dScene({} as MapLibreMap, {} as WebGL2RenderingContext)
    const options = towerModelOptions('/c/tower.gltf')
    const models = await Promise.all([loadModel(options), loadModel(options)])
    const other = new Mesh(new BoxGeometry(), new MeshStandardMaterial())
    const disposed = vi.fn()
    meshOf(models[0]).geometry.addEventListener('dispose', disposed)
    for (const m of [...models, other]) scene.add(m)
    // Three objects were added, two clones and one separate mesh, so what remains is the lights.
    const lights = scene.scene.children.length - 3
    scene.clear()
    expect([scene.objects.length, scene.scene.children.length, disposed.mock.calls.length]).toEqual([0, lights, 1])
    const again = await loadModel(options)
    expect(meshOf(again).geometry).toBe(meshOf(models[0]).geometry)
    expect(meshOf(again).geometry.getAttribute('position').count).toBeGreaterThan(0)
  })
})
