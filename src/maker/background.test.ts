/*
 * Checks which of the three background layers a choice shows, what it does to the overlay
 * rectangle, and which pictures end up as nodes. It all runs on a fake stage where a picture
 * counts as loaded only once a test calls loadPicture on it, so each test decides the order in
 * which pictures finish. The scene lists pictures in the order they were asked for: after the
 * common setup, 0 is the starting picture and the applied photos follow from 1.
 */
import { describe, expect, it } from 'vitest';
import { Background, getImage } from './background';
import { fake, fakeStage, loadPicture, type FakeNode } from './fake-stage';

/**
 * Draws picture, colour and gradient in that order, and the stage's children are taken apart in
 * the same order, so the calls must not be swapped. The starting picture has been asked for but
 * not loaded when this returns.
 */
function setup() {
  const scene = fakeStage();
  const stage = scene.nodes.stage({ container: {} as HTMLDivElement, width: 390, height: 618 });
  const background = new Background({
    nodes: scene.nodes,
    stage,
    size: { width: 390, height: 618 },
    // The default opacity, which the tests expect back whenever a picture or a gradient is chosen.
    overlay: () => 0.6,
    resolve: (address) => new URL(address, 'http://127.0.0.1/app/').href,
  });
  background.drawBackgroundImage('7.jpg');
  background.drawBackgroundColor();
  background.drawBackgroundGradientColor();
  const [picture, colour, gradient] = fake(stage).children as [FakeNode, FakeNode, FakeNode];
  // Both helpers are functions, so they read the attributes at the moment of the check and not as
  // they were during setup.
  const overlay = () => fake(background.stageRect).attrs;
  const shown = () => [picture, colour, gradient].map((layer) => layer.attrs.visible);
  return { scene, background, picture, colour, gradient, overlay, shown };
}

describe('the background modes', () => {
  // The layers are listed as picture, colour, gradient. A flat colour goes into the overlay
  // rectangle itself at full opacity, while the other choices set it to black at 0.6. The picture
  // choices keep the colour layer visible too; the gradient hides it but still resets the
  // rectangle.
  it.each([
    [
      'a flat colour',
      {
        choose: (b: Background) => b.flatColour('#1abc9c'),
        layers: [false, true, false],
        fill: '#1abc9c',
        opacity: 1,
      },
    ],
    [
      'a gradient',
      {
        choose: (b: Background) => b.gradient('top', '0,#000,1,#fff'),
        layers: [false, false, true],
        fill: 'black',
        opacity: 0.6,
      },
    ],
    [
      'a picture name',
      {
        choose: (b: Background) => b.showPictureByName('1.jpg'),
        layers: [true, true, false],
        fill: 'black',
        opacity: 0.6,
      },
    ],
    [
      'a cropped photo',
      {
        choose: (b: Background) => b.setCroppedPicture('data:image/png;base64,AA'),
        layers: [true, true, false],
        fill: 'black',
        opacity: 0.6,
      },
    ],
  ])('%s shows its layers and sets the overlay', (_name, { choose, layers, fill, opacity }) => {
    const t = setup();
    choose(t.background);
    expect(t.shown()).toEqual(layers);
    expect(t.overlay()).toMatchObject({ fill, opacity });
  });

  // The slider changes only the opacity and leaves the white fill. The next picture must therefore
  // reset both, or the photo would be shown with a white overlay at 0.2.
  it('a picture after a flat colour and the overlay slider puts the overlay back to black at 0.6', () => {
    const t = setup();
    t.background.flatColour('#ffffff');
    t.background.overlayOpacity(0.2);
    expect(t.overlay()).toMatchObject({ fill: '#ffffff', opacity: 0.2 });
    t.background.setCroppedPicture('data:image/png;base64,AA');
    expect(t.overlay()).toMatchObject({ fill: 'black', opacity: 0.6 });
  });

  it('an overlay value that is no number leaves the default opacity', () => {
    const t = setup();
    t.background.overlayOpacity(Number.NaN);
    expect(t.overlay().opacity).toBe(0.6);
  });

  // The stops arrive as one text of alternating positions and colours; "0,#24c6dc,1,#514a9d" has
  // to become a list with real numbers at the positions.
  it('a gradient replaces the gradient rectangle by one with its points and stops', () => {
    const t = setup();
    t.background.gradient('top', '0,#feac5e,0.5, #c779d0,1,#4bc0c8');
    t.background.gradient('left', '0,#24c6dc,1,#514a9d');
    expect(t.gradient.children).toHaveLength(1);
    // Compares identity: the field must point at the new rectangle, not at the one that was taken
    // out of the layer.
    expect(t.gradient.children[0]).toBe(fake(t.background.gradientRect));
    expect(t.gradient.children[0]?.attrs).toMatchObject({
      x: 0,
      y: 0,
      width: 390,
      height: 618,
      name: 'gradientRect',
      listening: true,
      fillLinearGradientStartPoint: { x: -309, y: 0 },
      fillLinearGradientEndPoint: { x: 390, y: 0 },
      fillLinearGradientColorStops: [0, '#24c6dc', 1, '#514a9d'],
    });
  });
});

describe('background pictures', () => {
  // Loaded in the order they were asked for, the pictures pile up: there are still two nodes after
  // the second crop is applied, and a third only when its picture loads.
  it('each applied crop adds one stretched picture above the earlier ones once it has loaded', () => {
    const t = setup();
    loadPicture(t.scene.pictures[0], 1080, 1350);
    t.background.setCroppedPicture('data:image/png;base64,AA');
    loadPicture(t.scene.pictures[1], 800, 600);
    t.background.setCroppedPicture('data:image/png;base64,BB');
    expect(t.picture.children).toHaveLength(2);
    loadPicture(t.scene.pictures[2], 800, 600);
    const [start, first, second] = t.picture.children;
    // The starting picture is cut from its centre at the size of the stage: (1080 - 390) / 2 = 345
    // and (1350 - 618) / 2 = 366. The photos below have no crop, so 800 by 600 is stretched to 390
    // by 618.
    expect(start?.attrs.crop).toEqual({ x: 345, y: 366, width: 390, height: 618 });
    for (const node of [first, second]) {
      expect(node?.attrs).toMatchObject({ x: 0, y: 0, width: 390, height: 618, listening: false });
      expect(node?.attrs.crop).toBeUndefined();
    }
    expect(second?.attrs.image).toBe(t.scene.pictures[2]);
    expect(fake(t.background.backgroundImage)).toBe(second);
    expect(t.background.imageObj).toBe(t.scene.pictures[2]);
  });

  // Picture 2 is the newest and loads first. The late one, 0 or 1, must then add no node at all,
  // since a new node would go on top and hide the newer photo.
  it.each([
    ['the starting picture', 0],
    ['an earlier photo', 1],
  ])('%s loading after a newer photo does not cover it', (_case, late) => {
    const t = setup();
    t.background.setCroppedPicture('data:image/png;base64,AA');
    t.background.setCroppedPicture('data:image/png;base64,BB');
    loadPicture(t.scene.pictures[2], 800, 600);
    loadPicture(t.scene.pictures[late], 1080, 1350);
    expect(t.picture.children.map((node) => node.attrs.image)).toEqual([t.scene.pictures[2]]);
  });

  // Neither the starting picture nor the photo is loaded here, so the picture layer is visible but
  // empty: the layers switch on the call and do not wait for the load.
  it('a picture that never loads adds nothing; the mode has switched already', () => {
    const t = setup();
    t.background.flatColour('#ffffff');
    t.background.setCroppedPicture('data:image/png;base64,broken');
    expect(t.picture.children).toHaveLength(0);
    expect(t.shown()).toEqual([true, true, false]);
  });

  // The address is already set on the picture object right after the call, without any load, and
  // it is the resolved form of the relative one.
  it.each(['7.jpg', '94.jpg', '', '../x'])('any name, here %j, gives the shipped picture', (name) => {
    expect(getImage(name)).toBe('./images/3.jpg');
    const t = setup();
    t.background.showPictureByName(name);
    expect(t.background.imageObj.src).toBe('http://127.0.0.1/app/images/3.jpg');
  });
});

describe('the picture nodes and the export', () => {
  // The index picks the picture to load: 1 for the applied photo, 0 for the starting one. The
  // photo has no crop; the starting picture is cut at x = 1600 - 195 = 1405 and y = 1200 - 309 =
  // 891.
  it.each([
    ['a cropped photo', (b: Background) => b.setCroppedPicture('data:image/png;base64,AA'), 1, undefined],
    [
      'the starting picture',
      () => undefined,
      0,
      { x: 3200 / 2 - 390 / 2, y: 2400 / 2 - 618 / 2, width: 390, height: 618 },
    ],
  ])(
    '%s is drawn from the full-size picture itself, so a render at any ratio samples its own pixels',
    (_n, choose, index, crop) => {
      const t = setup();
      choose(t.background);
      const source = t.scene.pictures[index];
      loadPicture(source, 3200, 2400);
      const node = t.picture.children.at(-1);
      // the node holds the loaded picture object, not a bitmap made at the canvas's size
      expect(node?.attrs.image).toBe(source);
      expect(node?.attrs).toMatchObject({ width: 390, height: 618 });
      expect(node?.attrs.crop).toEqual(crop);
    },
  );
});

describe('a background picture asked for ahead', () => {
  // Holds only the image members these tests need. As in a browser, the natural sizes stay 0 until
  // the picture has loaded.
  const early = (src: string, loaded: boolean) =>
    ({
      src,
      complete: loaded,
      naturalWidth: loaded ? 1080 : 0,
      naturalHeight: loaded ? 1350 : 0,
      onload: null,
    }) as unknown as HTMLImageElement;

  it.each([
    ['already loaded: drawn at once', true, 1],
    ['still loading: drawn once it loads', false, 0],
  ])('is taken over by the build when %s', (_name, loaded, atOnce) => {
    // Built here and not through the common setup, which would already have asked for a starting
    // picture of its own; the check that the scene made none depends on that.
    const scene = fakeStage();
    const stage = scene.nodes.stage({ container: {} as HTMLDivElement, width: 390, height: 618 });
    const background = new Background({
      nodes: scene.nodes,
      stage,
      size: { width: 390, height: 618 },
      overlay: () => 0.6,
      resolve: (address) => new URL(address, 'http://127.0.0.1/app/').href,
    });
    const picture = early('http://127.0.0.1/app/images/3.jpg', loaded);
    background.drawBackgroundImage('7.jpg', picture);
    expect(scene.pictures).toHaveLength(0);
    expect(background.imageObj).toBe(picture);
    const layer = fake(background.backgroundImageLayer);
    expect(layer.children).toHaveLength(atOnce);
    // Only the picture that is still loading needs its load event. Either way exactly one node
    // must result, so a picture that was ready is not drawn twice.
    if (!loaded) loadPicture(picture as unknown as Parameters<typeof loadPicture>[0], 1080, 1350);
    expect(layer.children).toHaveLength(1);
    expect(layer.children[0]?.attrs.image).toBe(picture);
  });
});
