// Whether a screen point lies on the fox, on the CPU only: a padded projected bounding box rejects
// most points, then a ray is cast against the animated pose.
import {
  Box3,
  Raycaster,
  Vector2,
  Vector3,
  type Camera,
  type Mesh,
  type Object3D,
  type SkinnedMesh,
} from "three";

const AABB_PAD = 0.25;

interface ClientPoint {
  x: number;
  y: number;
}

export interface FoxHitTest {
  (point: ClientPoint): boolean;
  /** Takes the fox's bounding box again on the next test (at reveal and on a model change). */
  refreshBounds(): void;
}

/** The world box of the meshes that are shown; hidden ones (a fox still warming up) do not count. */
function shownMeshBounds(scene: Object3D): Box3 {
  const box = new Box3();
  scene.updateMatrixWorld();
  scene.traverseVisible((o) => {
    if ((o as Mesh).isMesh) box.union(new Box3().setFromObject(o));
  });
  return box;
}

export function createFoxHitTest(canvas: HTMLCanvasElement, scene: Object3D, camera: Camera): FoxHitTest {
  let bounds: Box3 | null = null;
  const raycaster = new Raycaster();
  const corner = new Vector3();

  const test = ((point: ClientPoint) => {
    const rect = canvas.getBoundingClientRect();
    const lx = point.x - rect.left;
    const ly = point.y - rect.top;
    if (!(lx >= 0 && ly >= 0 && lx <= rect.width && ly <= rect.height) || rect.width <= 0 || rect.height <= 0)
      return false;

    if (!bounds) {
      const box = shownMeshBounds(scene);
      if (box.isEmpty()) return false;
      bounds = box;
    }
    camera.updateMatrixWorld();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < 8; i++) {
      corner.set(
        i & 1 ? bounds.max.x : bounds.min.x,
        i & 2 ? bounds.max.y : bounds.min.y,
        i & 4 ? bounds.max.z : bounds.min.z,
      );
      corner.project(camera);
      minX = Math.min(minX, corner.x);
      maxX = Math.max(maxX, corner.x);
      minY = Math.min(minY, corner.y);
      maxY = Math.max(maxY, corner.y);
    }
    const padX = (maxX - minX) * AABB_PAD;
    const padY = (maxY - minY) * AABB_PAD;
    const ndc = new Vector2((lx / rect.width) * 2 - 1, 1 - (ly / rect.height) * 2);
    if (ndc.x < minX - padX || ndc.x > maxX + padX || ndc.y < minY - padY || ndc.y > maxY + padY)
      return false;

    raycaster.setFromCamera(ndc, camera);
    scene.traverse((o) => {
      // The skinned bounds are taken on the pose of the moment, so a swinging tail is not culled.
      if ((o as SkinnedMesh).isSkinnedMesh) (o as SkinnedMesh).computeBoundingSphere();
    });
    return raycaster
      .intersectObject(scene, true)
      .some((hit) => (hit.object as Mesh).isMesh && hit.object.visible);
  }) as FoxHitTest;
  test.refreshBounds = () => {
    bounds = null;
  };
  return test;
}
