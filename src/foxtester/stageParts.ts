// The lab stage's own helpers: a soft contact shadow (the model's depth seen from below, blurred)
// and an endless reference grid that fades with distance.
import {
  Color,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshDepthMaterial,
  OrthographicCamera,
  PlaneGeometry,
  ShaderMaterial,
  WebGLRenderTarget,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from "three";
import { HorizontalBlurShader } from "three/examples/jsm/shaders/HorizontalBlurShader.js";
import { VerticalBlurShader } from "three/examples/jsm/shaders/VerticalBlurShader.js";

interface ContactShadowOptions {
  opacity: number;
  /** Width and depth of the shadow plane, world units. */
  scale: number;
  blur: number;
  /** How far above the plane objects still cast. */
  far: number;
  resolution?: number;
}

export interface ContactShadow {
  readonly group: Group;
  /** Renders the shadow for the current pose; call before drawing the frame. */
  update(renderer: WebGLRenderer, scene: Scene): void;
  dispose(): void;
}

export function createContactShadow({
  opacity,
  scale,
  blur,
  far,
  resolution = 512,
}: ContactShadowOptions): ContactShadow {
  const group = new Group();
  const target = new WebGLRenderTarget(resolution, resolution);
  target.texture.generateMipmaps = false;
  const blurTarget = new WebGLRenderTarget(resolution, resolution);
  blurTarget.texture.generateMipmaps = false;

  const plane = new Mesh(
    new PlaneGeometry(scale, scale).rotateX(Math.PI / 2),
    new MeshBasicMaterial({ map: target.texture, opacity, transparent: true, depthWrite: false }),
  );
  plane.renderOrder = 1;
  // The render target is read upside down from below.
  plane.scale.y = -1;
  group.add(plane);

  const camera = new OrthographicCamera(-scale / 2, scale / 2, scale / 2, -scale / 2, 0, far);
  camera.rotation.x = Math.PI / 2;
  group.add(camera);

  const depth = new MeshDepthMaterial();
  depth.onBeforeCompile = (shader) => {
    shader.uniforms.darkness = { value: 1 };
    shader.fragmentShader = `uniform float darkness;\n${shader.fragmentShader.replace(
      "gl_FragColor = vec4( vec3( 1.0 - fragCoordZ ), opacity );",
      "gl_FragColor = vec4( vec3( 0.0 ), ( 1.0 - fragCoordZ ) * darkness );",
    )}`;
  };
  depth.depthTest = false;
  depth.depthWrite = false;

  const blurPlane = new Mesh(new PlaneGeometry(scale, scale).rotateX(Math.PI / 2));
  blurPlane.visible = false;
  group.add(blurPlane);
  const horizontal = new ShaderMaterial(HorizontalBlurShader);
  const vertical = new ShaderMaterial(VerticalBlurShader);
  horizontal.depthTest = vertical.depthTest = false;

  const blurPass = (renderer: WebGLRenderer, amount: number) => {
    blurPlane.visible = true;
    blurPlane.material = horizontal;
    horizontal.uniforms.tDiffuse.value = target.texture;
    horizontal.uniforms.h.value = amount / 256;
    renderer.setRenderTarget(blurTarget);
    renderer.render(blurPlane, camera);
    blurPlane.material = vertical;
    vertical.uniforms.tDiffuse.value = blurTarget.texture;
    vertical.uniforms.v.value = amount / 256;
    renderer.setRenderTarget(target);
    renderer.render(blurPlane, camera);
    blurPlane.visible = false;
  };

  return {
    group,
    update(renderer, scene) {
      const keep = {
        background: scene.background,
        override: scene.overrideMaterial,
        target: renderer.getRenderTarget(),
      };
      const clear = new Color();
      renderer.getClearColor(clear);
      const alpha = renderer.getClearAlpha();
      plane.visible = false;
      scene.background = null;
      scene.overrideMaterial = depth;
      renderer.setClearColor(0x000000, 0);
      renderer.setRenderTarget(target);
      renderer.clear();
      renderer.render(scene, camera);
      scene.overrideMaterial = keep.override;
      blurPass(renderer, blur);
      blurPass(renderer, blur * 0.4);
      renderer.setRenderTarget(keep.target);
      renderer.setClearColor(clear, alpha);
      scene.background = keep.background;
      plane.visible = true;
    },
    dispose() {
      target.dispose();
      blurTarget.dispose();
      depth.dispose();
      horizontal.dispose();
      vertical.dispose();
      plane.geometry.dispose();
      blurPlane.geometry.dispose();
      (plane.material as MeshBasicMaterial).dispose();
    },
  };
}

interface GridOptions {
  cellSize: number;
  cellThickness: number;
  sectionSize: number;
  sectionThickness: number;
  fadeDistance: number;
  fadeStrength: number;
  cellColor: string;
  sectionColor: string;
}

export interface Grid {
  readonly mesh: Object3D;
  setColours(cell: string, section: string): void;
  dispose(): void;
}

const GRID_VERTEX = /* glsl */ `
varying vec3 vWorld;
void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorld = world.xyz;
  gl_Position = projectionMatrix * viewMatrix * world;
}`;

const GRID_FRAGMENT = /* glsl */ `
varying vec3 vWorld;
uniform float cellSize, cellThickness, sectionSize, sectionThickness, fadeDistance, fadeStrength;
uniform vec3 cellColor, sectionColor;
float lines(float size, float thickness) {
  vec2 r = vWorld.xz / size;
  vec2 g = abs(fract(r - 0.5) - 0.5) / fwidth(r);
  float line = min(g.x, g.y) + 1.0 - thickness;
  return 1.0 - min(line, 1.0);
}
void main() {
  float fade = pow(1.0 - min(length(vWorld.xz) / fadeDistance, 1.0), fadeStrength);
  float cell = lines(cellSize, cellThickness);
  float section = lines(sectionSize, sectionThickness);
  vec3 colour = mix(cellColor, sectionColor, min(1.0, sectionThickness * section));
  float alpha = (cell + section) * fade;
  alpha = mix(0.75 * alpha, alpha, section);
  if (alpha <= 0.0) discard;
  gl_FragColor = vec4(colour, alpha);
  #include <colorspace_fragment>
}`;

export function createGrid(o: GridOptions): Grid {
  const material = new ShaderMaterial({
    vertexShader: GRID_VERTEX,
    fragmentShader: GRID_FRAGMENT,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    uniforms: {
      cellSize: { value: o.cellSize },
      cellThickness: { value: o.cellThickness },
      sectionSize: { value: o.sectionSize },
      sectionThickness: { value: o.sectionThickness },
      fadeDistance: { value: o.fadeDistance },
      fadeStrength: { value: o.fadeStrength },
      cellColor: { value: new Color(o.cellColor) },
      sectionColor: { value: new Color(o.sectionColor) },
    },
  });
  const size = o.fadeDistance * 2.2;
  const mesh = new Mesh(new PlaneGeometry(size, size).rotateX(-Math.PI / 2), material);
  mesh.renderOrder = 0;
  return {
    mesh,
    setColours(cell, section) {
      (material.uniforms.cellColor.value as Color).set(cell);
      (material.uniforms.sectionColor.value as Color).set(section);
    },
    dispose() {
      mesh.geometry.dispose();
      material.dispose();
    },
  };
}
