// A three.js scene drawn into the map's own WebGL context, for the 3D objects of a custom layer.
// Positions are kept relative to the scene's first placed object, so that metre-sized models far
// from the mercator origin keep their precision in the GPU's 32-bit floats.
import { AmbientLight, DirectionalLight, Matrix4, PerspectiveCamera, Scene, Vector3, WebGLRenderer, type Object3D } from 'three'
import { MercatorCoordinate, type CustomRenderMethodInput, type Map as MapLibreMap } from 'maplibre-gl'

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

  /** Removes every object; the lights stay. */
  clear(): void {
    for (const object of this.objects) this.scene.remove(object)
  }

  /** Places an object at [longitude, latitude, altitude in m]: scene x is east, y north, z up, in metres. */
  place(object: Object3D, [longitude, latitude, altitude = 0]: [number, number, number?]): void {
    const at = MercatorCoordinate.fromLngLat([longitude, latitude], altitude)
    this.origin ??= at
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
    const origin = this.origin
    if (origin) {
      const metre = origin.meterInMercatorCoordinateUnits()
      // Scene metres to mercator units (y grows southwards there), then the map's projection.
      const toMercator = new Matrix4().makeTranslation(origin.x, origin.y, origin.z).scale(new Vector3(metre, -metre, metre))
      this.projection.fromArray(input.defaultProjectionData.mainMatrix as ArrayLike<number> as number[]).multiply(toMercator)
      this.camera.projectionMatrix.copy(this.projection)
      this.camera.projectionMatrixInverse.copy(this.projection).invert()
    }
    renderer.resetState()
    renderer.render(this.scene, this.camera)
  }
}
