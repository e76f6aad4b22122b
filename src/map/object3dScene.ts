// A three.js scene drawn into the map's own WebGL context, for the 3D objects of a custom layer.
// Positions are kept relative to the scene's first placed object, so that metre-sized models far
// from the mercator origin keep their precision in the GPU's 32-bit floats.
import { AmbientLight, Box3, DirectionalLight, Group, MathUtils, Matrix4, Mesh, PerspectiveCamera, Scene, Vector3, WebGLRenderer, type BufferGeometry, type Object3D } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { MercatorCoordinate, type CustomRenderMethodInput, type Map as MapLibreMap } from 'maplibre-gl'

type Xyz = { x: number; y: number; z: number }

export interface ModelOptions {
  /** Address of the glTF file; its buffers are found beside it. */
  obj: string
  type: 'gltf'
  scale: Xyz
  /** Scene units are metres. */
  units: 'meters'
  /** Degrees about x, then y, then z of the model's own axes. */
  rotation: Xyz
  /** The point of the model's bounding box that is placed: 0 at its minimum, 1 at its maximum, per axis. */
  anchor: Xyz
}

/** Models loaded once per address and settings; every caller gets a clone sharing their geometry and materials. */
const models = new Map<string, Promise<Object3D>>()

async function prepareModel(options: ModelOptions): Promise<Object3D> {
  const gltf = await new GLTFLoader().loadAsync(options.obj)
  const model = gltf.scene
  const { scale, rotation, anchor } = options
  model.scale.set(scale.x, scale.y, scale.z)
  model.rotation.set(MathUtils.degToRad(rotation.x), MathUtils.degToRad(rotation.y), MathUtils.degToRad(rotation.z), 'XYZ')
  const holder = new Group()
  holder.add(model)
  holder.updateMatrixWorld(true)
  const box = new Box3().setFromObject(holder)
  const size = box.getSize(new Vector3())
  model.position.sub(new Vector3(box.min.x + size.x * anchor.x, box.min.y + size.y * anchor.y, box.min.z + size.z * anchor.z))
  return holder
}

/** A new copy of the model; a failed load is tried again by the next call. */
export async function loadModel(options: ModelOptions): Promise<Object3D> {
  const key = JSON.stringify(options)
  let source = models.get(key)
  if (!source) {
    source = prepareModel(options)
    models.set(key, source)
    source.catch(() => models.delete(key))
  }
  return (await source).clone()
}

export interface Object3dSceneOptions {
  defaultLights?: boolean
}

/** One three.js renderer per map context: several renderers on one context fight over its state. */
const renderers = new WeakMap<WebGLRenderingContext | WebGL2RenderingContext, WebGLRenderer>()

export class Object3dScene {
  readonly scene = new Scene()
  readonly camera = new PerspectiveCamera()
  private readonly lights: Object3D[] = []
  private origin: MercatorCoordinate | null = null
  /** Scene metres to mercator units (y grows southwards there), fixed with the origin. */
  private toMercator: Matrix4 | null = null
  private readonly projection = new Matrix4()

  constructor(
    readonly map: MapLibreMap,
    readonly gl: WebGLRenderingContext | WebGL2RenderingContext,
    options: Object3dSceneOptions = { defaultLights: true },
  ) {
    if (options.defaultLights !== false) {
      const sun = new DirectionalLight(0xffffff, 2)
      sun.position.set(0.5, -1, 1.5)
      this.lights.push(new AmbientLight(0xffffff, 1.2), sun)
      this.scene.add(...this.lights)
    }
  }

  /** The renderer drawing into the map's context, once a frame has been drawn. */
  get renderer(): WebGLRenderer | undefined {
    return renderers.get(this.gl)
  }

  /** The 3D objects, lights left out. */
  get objects(): Object3D[] {
    return this.scene.children.filter((c) => !this.lights.includes(c))
  }

  add(object: Object3D): void {
    this.scene.add(object)
  }

  remove(object: Object3D): void {
    this.scene.remove(object)
  }

  /** Loads a model (see `loadModel`). */
  loadObj(options: ModelOptions): Promise<Object3D> {
    return loadModel(options)
  }

  /**
   * Removes every object; the lights stay. Their geometries leave the GPU: clones share them with
   * the loaded model, which stays usable, as the renderer uploads them again when next drawn.
   */
  clear(): void {
    const geometries = new Set<BufferGeometry>()
    for (const object of this.objects) {
      object.traverse((o) => {
        if (o instanceof Mesh) geometries.add(o.geometry as BufferGeometry)
      })
      this.scene.remove(object)
    }
    for (const geometry of geometries) geometry.dispose()
  }

  /** Places an object at [longitude, latitude, altitude in m]: scene x is east, y north, z up, in metres. */
  place(object: Object3D, [longitude, latitude, altitude = 0]: [number, number, number?]): void {
    const at = MercatorCoordinate.fromLngLat([longitude, latitude], altitude)
    if (!this.origin) {
      this.origin = at
      const scale = at.meterInMercatorCoordinateUnits()
      this.toMercator = new Matrix4().makeTranslation(at.x, at.y, at.z).scale(new Vector3(scale, -scale, scale))
    }
    const metre = this.origin.meterInMercatorCoordinateUnits()
    object.position.set((at.x - this.origin.x) / metre, (this.origin.y - at.y) / metre, (at.z - this.origin.z) / metre)
    object.userData.coordinates = [longitude, latitude, altitude]
  }

  /** Draws the scene for one frame of the map (from a custom layer's render). */
  update(input: CustomRenderMethodInput): void {
    let renderer = renderers.get(this.gl)
    if (!renderer) {
      renderer = new WebGLRenderer({ canvas: this.map.getCanvas(), context: this.gl as WebGL2RenderingContext, antialias: true })
      renderer.autoClear = false
      renderers.set(this.gl, renderer)
    }
    if (this.toMercator) {
      // Scene metres to mercator units, then the map's projection.
      this.projection.fromArray(input.defaultProjectionData.mainMatrix as ArrayLike<number> as number[]).multiply(this.toMercator)
      this.camera.projectionMatrix.copy(this.projection)
      this.camera.projectionMatrixInverse.copy(this.projection).invert()
    }
    renderer.resetState()
    renderer.render(this.scene, this.camera)
  }
}
