/*
 * Checks how a loaded stage model is turned into a placed stage: which meshes are hidden, which
 * glow, scroll or pulse, and how the copy is scaled and moved to its floor point. The name rules
 * are tested first on bare strings, then through StagePlacement on small models built by hand,
 * where its fx entries show which materials it animates. Much of the rest concerns ownership: a
 * placement may change and release its own materials and texture copies, but never those shared
 * with the model cache. The last group covers the fog and mist of one stage, including giving the
 * scene its earlier fog back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AdditiveBlending,
  AnimationClip,
  BackSide,
  BoxGeometry,
  DataTexture,
  FogExp2,
  FrontSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NumberKeyframeTrack,
  Object3D,
  RepeatWrapping,
  Scene,
  SphereGeometry,
  type Material,
} from 'three';
import { loadModel, releaseUnheldModels, setModelParser } from '$lib/services/content/models';
import { MODEL_SCALE } from '$lib/services';
import { songStages } from '$lib/data';
import { StagePlacement, isPumpkinFarmStage, pumpkinFog, sideForNormals, PumpkinMist } from './stageModel';
import { isAdditiveMaterialName, isAdditiveNode, isHelperNode, pulsesByName, scrollsByName } from './stageNames';
import { claimSceneLook } from './sceneLook';

const FLOOR: [number, number, number] = [-0.43, 0.69, 6.28];
const spec = { url: '/3d/sd/Models/Stage/Test/stage.glb', floor: FLOOR };

/**
 * The default material's name matches no glow rule, so a mesh built without one becomes additive
 * through its node name alone. Default arguments are evaluated per call, so such meshes do not
 * share a material.
 */
function mesh(name: string, material: Material | Material[] = new MeshStandardMaterial({ name: 'plain' })): Mesh {
  const m = new Mesh(new BoxGeometry(1, 1, 1), material);
  m.name = name;
  return m;
}

/** A model root holding the named meshes (file units: 200 a metre). */
function model(...children: Object3D[]): Group {
  const root = new Group();
  root.name = 'Scene';
  root.add(...children);
  return root;
}

const mat = (o: Object3D) => (o as Mesh).material as Material;
/**
 * Gives the first object of that name in the tree, so names within one test model have to differ.
 */
const byName = (root: Object3D, name: string) => root.getObjectByName(name) as Mesh;

describe('stage name rules', () => {
  // A node's text is its own name followed by its parent's, so a helper parent marks its children
  // too. Letter case does not matter, and nolight cancels a glow word in the same text.
  it.each([
    // node text, helper, additive mesh
    ['collision_floor Scene', true, false],
    ['wall COLLISION_parent', true, false],
    ['BoundingBox_room Scene', true, false],
    ['neon_tube_0 Scene', false, true],
    ['sign(add) Scene', false, true],
    ['beam(alphadd) Scene', false, true],
    ['SunLight_rays Scene', false, true],
    ['ceiling_glow_nolight Scene', false, false],
    ['screen_texani Scene', false, true],
    ['road_side Scene', false, false],
  ])('%s: helper %s, additive %s', (text, helper, additive) => {
    expect(isHelperNode(text)).toBe(helper);
    expect(isAdditiveNode(text)).toBe(additive);
  });

  it.each([
    // material name, additive
    ['etc_light', true],
    ['spotLight2', true],
    ['glow_nolight', false],
    ['Flash01', true],
    ['wall_paint', false],
    ['scroll_band', false],
  ])('material %s: additive %s', (name, additive) => expect(isAdditiveMaterialName(name)).toBe(additive));

  // A digit after light makes it pulse, as in light3, while lighting does not. The word sunlight
  // gets neither effect, even next to flash.
  it.each([
    // effect text, scroll, pulse
    ['movingneon Scene m', true, true],
    ['flylight_a Scene m', true, false],
    ['panel Scene light3', false, true],
    ['panel Scene lighting', false, false],
    ['sunlight_flash Scene m', false, false],
    ['sign_blink Scene m', false, true],
  ])('effect %s: scroll %s, pulse %s', (text, scroll, pulse) => {
    expect(scrollsByName(text)).toBe(scroll);
    expect(pulsesByName(text)).toBe(pulse);
  });
});

describe('StagePlacement', () => {
  it('hides helpers and makes glows additive by the naming rules', () => {
    const helperParent = new Group();
    helperParent.name = 'Collision_group';
    const ordinary = mesh('wall_a');
    helperParent.add(ordinary);
    const plain = new MeshStandardMaterial({ name: 'plain', color: '#336699' });
    const nolightGlow = new MeshStandardMaterial({ name: 'glow_nolight' });
    const root = model(
      helperParent,
      mesh('bbox_BoundingBox'),
      mesh('neon_sign', plain),
      mesh('sunlight_beam'),
      mesh('floor_tiles', nolightGlow),
      mesh('hidden_by_prop'),
    );
    // With the g flag, a regular expression's test and exec resume from the lastIndex left by an
    // earlier match. The mesh must be hidden all the same.
    const p = new StagePlacement(root, [], spec, { hide: /by_prop/g });

    // The mesh's own name is harmless; it is hidden because its parent is called Collision_group.
    expect(ordinary.visible).toBe(false);
    expect(byName(root, 'bbox_BoundingBox').visible).toBe(false);
    expect(byName(root, 'hidden_by_prop').visible).toBe(false);
    // neon: the node rule makes even a plain material additive, and it pulses
    const neon = mat(byName(root, 'neon_sign')) as MeshBasicMaterial;
    // The glow is a new material, because the source one may be in use by other copies of the
    // model.
    expect(neon).not.toBe(plain);
    expect(neon).toBeInstanceOf(MeshBasicMaterial);
    expect(neon).toMatchObject({
      name: 'plain',
      blending: AdditiveBlending,
      transparent: true,
      depthWrite: false,
      toneMapped: false,
    });
    expect(neon.color.getHexString()).toBe('336699');
    const sun = mat(byName(root, 'sunlight_beam')) as MeshBasicMaterial;
    expect(sun.blending).toBe(AdditiveBlending);
    // Entries come in the order of the meshes, and each starts 1.7 further into the pulse than the
    // one before. The sunlight beam is additive but has no pulse, so it is listed with pulse off.
    expect(p.fx.map((e) => [e.material.name, e.pulse, e.phase])).toEqual([
      ['plain', true, 0],
      ['plain', false, 1.7],
    ]);
    // not additive: shared with the model as it was
    expect(mat(byName(root, 'floor_tiles'))).toBe(nolightGlow);
    // every mesh is drawn whatever the frustum
    root.traverse((o) => (o as Mesh).isMesh && expect(o.frustumCulled).toBe(false));
  });

  it('scrolls only additive materials with a picture, each on a texture copy of its own', () => {
    const picture = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    const withMap = new MeshStandardMaterial({ name: 'screen', map: picture });
    const root = model(mesh('screen_scroll_texani', withMap), mesh('band_scroll_glow'), mesh('just_scroll'));
    const p = new StagePlacement(root, [], spec);
    // The third mesh has a scroll name but no glow word, so it gets no entry.
    expect(p.fx).toHaveLength(2);
    const [screen, band] = p.fx;
    expect(screen.scroll).toBe(true);
    // Scrolling changes the texture's offset, so a shared picture would move in every copy of the
    // model. The copy also needs repeat wrapping, or the image would smear at its edge once
    // shifted.
    expect(screen.texture).not.toBe(picture);
    expect(screen.texture).toMatchObject({ wrapS: RepeatWrapping, wrapT: RepeatWrapping });
    expect((screen.material as MeshBasicMaterial).map).toBe(screen.texture);
    // scroll without a map: an entry, nothing to move
    expect(band).toMatchObject({ scroll: true, texture: null });
    // scroll alone does not make a material additive
    expect(mat(byName(root, 'just_scroll')).type).toBe('MeshStandardMaterial');

    for (let i = 0; i < 5; i++) p.update(0.1, false);
    // Five steps of 0.1 s make 0.5 s, and at 0.12 a second the offset reaches 0.06, while the
    // source picture stays at 0.
    expect(screen.texture!.offset.y).toBeCloseTo(0.06);
    expect(picture.offset.y).toBe(0);
  });

  it('pulses between grey 0.6 and 1.0 on a clamped clock, and stands still under reduced motion', () => {
    const root = model(mesh('neon_a'), mesh('neon_b'));
    const p = new StagePlacement(root, [], spec);
    const [a, b] = p.fx.map((e) => e.material.color);
    // Reduced motion leaves the colours at full white, yet the clock still advances by 0.05.
    p.update(0.05, true);
    expect([a.r, a.g, a.b]).toEqual([1, 1, 1]);
    // a stalled frame moves the effect clock by 0.1 s at most
    p.update(5, false);
    // The 5 s step counts as 0.1, which with the earlier 0.05 makes 0.15.
    expect(p.clock).toBeCloseTo(0.15);
    // At 0.15 the first sign is at about 0.853 and the second, 1.7 further on, at about 0.984, so
    // neighbouring signs do not pulse together.
    expect(a.r).toBeCloseTo(0.8 + 0.2 * Math.sin(1.8 * 0.15));
    expect(b.g).toBeCloseTo(0.8 + 0.2 * Math.sin(1.8 * 0.15 + 1.7));
    expect(a.r === a.g && a.g === a.b).toBe(true);
    let lo = 1;
    let hi = 0;
    // 400 steps of 0.05 s cover 20 s, more than five periods of about 3.5 s, so the samples come
    // close to both ends of the swing.
    for (let i = 0; i < 400; i++) {
      p.update(0.05, false);
      lo = Math.min(lo, a.r);
      hi = Math.max(hi, a.r);
    }
    expect(lo).toBeGreaterThanOrEqual(0.6 - 1e-9);
    expect(hi).toBeLessThanOrEqual(1 + 1e-9);
    expect(hi - lo).toBeGreaterThan(0.35);
  });

  it('scales the copy and moves the floor point to the origin', () => {
    const marker = mesh('floor_marker');
    // the floor point in file units
    marker.position.set(FLOOR[0] / MODEL_SCALE, FLOOR[1] / MODEL_SCALE, FLOOR[2] / MODEL_SCALE);
    const root = model(marker);
    new StagePlacement(root, [], spec);
    // getWorldPosition brings the world matrices up to date first, so no render is needed; the
    // cloned vector only receives the result.
    const at = marker.getWorldPosition(marker.position.clone());
    expect(root.scale.x).toBe(MODEL_SCALE);
    for (const v of at.toArray()) expect(Math.abs(v)).toBeLessThan(1e-9);
  });

  it('hides meshes above hideAbove and draws large domes from the inside', () => {
    const high = mesh('lamp');
    // The lamp ends up 3.5 above the floor point, over the limit of 3. The limit is measured from
    // the floor point and not from the model's own zero.
    high.position.y = (FLOOR[1] + 3.5) / MODEL_SCALE;
    // a 50 × 10 m dome with outward normals
    const dome = new Mesh(new SphereGeometry(1, 16, 8), new MeshStandardMaterial({ name: 'sky' }));
    dome.name = 'dome';
    dome.scale.set(25 / MODEL_SCALE, 5 / MODEL_SCALE, 25 / MODEL_SCALE);
    const inward = new SphereGeometry(1, 16, 8);
    const normals = inward.attributes.normal;
    // Only the normals are flipped; the vertices and their winding stay. The two domes thus differ
    // in nothing but what sideForNormals reads.
    for (let i = 0; i < normals.count; i++) normals.setXYZ(i, -normals.getX(i), -normals.getY(i), -normals.getZ(i));
    const domeIn = new Mesh(inward, new MeshStandardMaterial({ name: 'sky_in' }));
    domeIn.name = 'dome_in';
    domeIn.scale.copy(dome.scale);
    const small = mesh('small_box');
    const sharedSky = dome.material as Material;

    // Clones are placed here because adding the originals would move them out of their parent, and
    // they are needed below. A cloned mesh keeps the same material object, so the identity check
    // can show that nothing is swapped when hideAbove is not given.
    const without = model(high.clone(), dome.clone());
    new StagePlacement(without, [], spec);
    expect(byName(without, 'lamp').visible).toBe(true);
    expect(mat(byName(without, 'dome'))).toBe(sharedSky);

    const root = model(high, dome, domeIn, small);
    new StagePlacement(root, [], spec, { hideAbove: 3 });
    expect(high.visible).toBe(false);
    expect(mat(dome)).not.toBe(sharedSky);
    expect(mat(dome).side).toBe(BackSide);
    // The side is changed on a copy, since the sky material belongs to the model.
    expect(sharedSky.side).toBe(FrontSide);
    expect(mat(domeIn).side).toBe(FrontSide);
    expect(mat(small).type).toBe('MeshStandardMaterial');
    expect(sideForNormals(new BoxGeometry())).toBe(BackSide);
  });

  it('loops every clip of the model, and has no mixer without clips', () => {
    // The clip turns the mesh from 0 to 1 in 2 s. After 3 s it has looped to its 1 s mark, which
    // gives 0.5; both clips drive the same value, so blending them changes nothing. The full 3 s
    // must reach the mixer, unlike the effect clock, which is held to 0.1 s a step.
    const clip = (n: string) => new AnimationClip(n, 2, [new NumberKeyframeTrack('spin.rotation[y]', [0, 2], [0, 1])]);
    const spin = mesh('spin');
    const p = new StagePlacement(model(spin), [clip('a'), clip('b')], spec);
    expect(p.mixer).not.toBeNull();
    p.update(3, true);
    // clips still play under reduced motion, looping past their end
    expect(spin.rotation.y).toBeCloseTo(0.5);
    expect(new StagePlacement(model(mesh('x')), [], spec).mixer).toBeNull();
  });

  describe('copies of one cached model', () => {
    // The model cache and the parser are shared by the whole module, so they are reset to keep
    // this model out of other tests.
    afterEach(() => {
      releaseUnheldModels();
      setModelParser(null);
    });

    it('keep independent materials; releasing one leaves the other and the cache intact', async () => {
      const shared = new MeshStandardMaterial({ name: 'neon_mat' });
      const picture = new DataTexture(new Uint8Array(4), 1, 1);
      const scroller = new MeshStandardMaterial({ name: 'scroll_glow', map: picture });
      // The belt has a plain node name and gets both its glow and its scrolling from the material
      // name scroll_glow, which makes it the second entry.
      setModelParser(async () => ({ scene: model(mesh('neon_sign', shared), mesh('belt', scroller)), animations: [] }));
      const [m1, m2] = await Promise.all([loadModel(spec.url), loadModel(spec.url)]);
      const a = new StagePlacement(m1.scene, [], spec);
      const b = new StagePlacement(m2.scene, [], spec);
      expect(a.fx[0].material).not.toBe(b.fx[0].material);
      expect(a.fx[1].texture).not.toBe(b.fx[1].texture);

      const released: string[] = [];
      // Each listener records its owner, so the list shows both that the two materials of a were
      // released and that none of b's were.
      for (const [who, p] of [
        ['a', a],
        ['b', b],
      ] as const)
        for (const e of p.fx) e.material.addEventListener('dispose', () => released.push(who));
      let copyReleased = false;
      a.fx[1].texture!.addEventListener('dispose', () => (copyReleased = true));
      let cacheReleased = false;
      for (const x of [shared, scroller, picture]) x.addEventListener('dispose', () => (cacheReleased = true));
      // The root needs a parent here, or the later check that dispose detaches it would hold
      // without dispose doing anything.
      const parent = new Group();
      parent.add(a.root);
      a.dispose();
      expect(released).toEqual(['a', 'a']);
      expect(copyReleased).toBe(true);
      expect(a.root.parent).toBeNull();
      expect(a.fx).toHaveLength(0);
      expect(cacheReleased).toBe(false);
      // After a is gone, b must still animate: at 0.1 s its pulse is 0.8 + 0.2 sin(0.18), about
      // 0.836, and no longer the starting 1.
      b.update(0.1, false);
      expect(b.fx[0].material.color.r).not.toBe(1);
      expect(shared.type).toBe('MeshStandardMaterial');
    });
  });
});

describe('Pumpkin Farm', () => {
  // The stage is known by its URL, in any letter case and with a query after it.
  it.each([
    [songStages['Pumpkin Farm']!.url, true],
    ['/3d/sd/Models/Stage/Club01/CLUB01_HALLOWEEN.glb?h=1', true],
    [songStages.Dadevaz!.url, false],
  ])('%s counts as Pumpkin Farm: %s', (url, yes) => expect(isPumpkinFarmStage(url)).toBe(yes));

  it("restores the scene's earlier fog, unless something else replaced it meanwhile", () => {
    const scene = new Scene();
    const earlier = new FogExp2('#000000', 0.01);
    scene.fog = earlier;
    const restore = claimSceneLook(scene, { fog: pumpkinFog() });
    expect((scene.fog as FogExp2).density).toBe(0.065);
    expect((scene.fog as FogExp2).color.getHexString()).toBe('424957');
    restore();
    expect(scene.fog).toBe(earlier);

    const again = claimSceneLook(scene, { fog: pumpkinFog() });
    const later = new FogExp2('#ffffff', 0.2);
    // Another owner sets its fog while the claim is still open. Restoring must then leave the
    // scene alone, or it would wipe out the newer fog.
    scene.fog = later;
    again();
    expect(scene.fog).toBe(later);
  });

  it('lays three mist layers on one material that drifts on a clamped clock', () => {
    const mist = new PumpkinMist();
    expect(mist.group.children.map((c) => c.position.y)).toEqual([0.16, 0.35, 0.6]);
    // One shared material means a single time uniform moves all three layers together.
    expect(new Set(mist.group.children.map((c) => (c as Mesh).material)).size).toBe(1);
    mist.update(3);
    // A step of 3 s counts as 0.1, so the mist does not jump after a stall.
    expect(mist.material.uniforms.time.value).toBeCloseTo(0.1);
    let gone = 0;
    mist.material.addEventListener('dispose', () => gone++);
    mist.dispose();
    // The material is released exactly once, though three meshes use it.
    expect(gone).toBe(1);
  });
});
