// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  CAMERA_REQUEST,
  CROP_SETTINGS,
  DESKTOP_PHOTO,
  GALLERY_REQUEST,
  PhotoCrop,
  type CropControl,
  type CropperSetup,
  centredOn,
} from './crop';
import { fakePopups } from './fake-popups';
import type { PhotoRequest } from '../platform/ports';

/**
 * A cropping control that loads nothing and records what PhotoCrop does to it: the last box it was
 * given and whether it was destroyed. It leaves out the optional `getCanvasData` and
 * `getCropBoxData`, so the centring step in `ready` is skipped and `box` keeps the size alone.
 */
interface FakeCropper extends CropControl {
  image: HTMLImageElement;
  setup: CropperSetup;
  box: { width?: number; height?: number; left?: number; top?: number } | undefined;
  destroyed: boolean;
}

/**
 * Builds a PhotoCrop whose dependencies write to one shared `events` list, so a test can check the
 * order across preloader, pauses, picker and control. Nothing advances by itself: a pause ends
 * when the test calls `pause()`, a photo arrives when it settles an entry of `photos`, and a
 * control becomes ready when the test calls `setup.ready`.
 */
function setup(
  options: { browser?: boolean; canvas?: { width: number; height: number }; openedLater?: boolean } = {},
) {
  const events: string[] = [];
  const pauses: Array<() => void> = [];
  const photos: Array<{ request: PhotoRequest; resolve(address: string): void; reject(): void }> = [];
  const croppers: FakeCropper[] = [];
  const pictures: string[] = [];
  const popups = fakePopups({ openedLater: options.openedLater });
  const canvas = options.canvas ?? { width: 390, height: 618 };
  const crop = new PhotoCrop({
    ui: popups.ui,
    camera: {
      // A promise's executor runs at once, so the event and the `photos` entry exist as soon as
      // the pause before the picker has been run. The promise then stays pending until the test
      // resolves or rejects it.
      getPhoto: (request) =>
        new Promise<string>((resolve, reject) => {
          events.push(`picker ${request.source}`);
          photos.push({ request, resolve, reject: () => reject(new Error('cancelled')) });
        }),
      toWebUrl: (address) => `http://localhost/_capacitor_file_${address}`,
    },
    isBrowser: () => options.browser ?? false,
    preloader: { show: () => events.push('preloader shown'), hide: () => events.push('preloader closed') },
    // The callback is queued and not run, which lets a test close a popup or destroy the screen in
    // the middle of a pause.
    later: (run) => {
      events.push('pause');
      pauses.push(run);
    },
    // a pair with the canvas's quotient, not the canvas size itself
    getRatio: (width, height) => [width * 2, height * 2],
    canvasSize: () => canvas,
    makeCropper(image, cropperSetup) {
      const control: FakeCropper = {
        image,
        setup: cropperSetup,
        box: undefined,
        destroyed: false,
        // Null after `destroy`, as the CropControl contract says. `cropAndSetImage` relies on this
        // when the popup closes during its pause.
        getCroppedCanvas: () =>
          control.destroyed
            ? null
            : ({ toDataURL: (type: string) => `data:${type};base64,CROPPED` } as HTMLCanvasElement),
        // Each call replaces the whole record and merges nothing, so a later call with only `left`
        // and `top` would lose the size.
        setCropBoxData: (data) => void (control.box = data),
        destroy: () => void (control.destroyed = true),
      };
      croppers.push(control);
      events.push('control made');
      return control;
    },
    setPicture: (dataUrl) => {
      pictures.push(dataUrl);
      events.push('picture set');
    },
  });
  // Ends the oldest pause. It throws when none is waiting, so a step that forgot to ask for its
  // pause fails the test. The callback may itself queue the next pause.
  const pause = () => {
    const run = pauses.shift();
    if (!run) throw new Error('no pause under way');
    run();
  };
  // The picker answers asynchronously: wait until its answer has been handled.
  const popupOpened = () => vi.waitFor(() => expect(crop.cropPopup?.opened).toBe(true));
  const popupImage = () => popups.popups.at(-1)?.el.querySelector<HTMLImageElement>('.qm-crop-image');
  const pausesLeft = () => pauses.length;
  return { crop, events, pause, pausesLeft, photos, croppers, pictures, popups, popupOpened, popupImage };
}

/** Camera on a device up to a ready control. */
async function readyControl(t: ReturnType<typeof setup>) {
  // Two pauses lie on this path: the first comes before the picker, the second between the popup's
  // opened event and the making of the control. The second is only queued once the picker's answer
  // has been handled, hence the wait between them.
  t.crop.openCamera();
  t.pause();
  t.photos[0]?.resolve('/photo.jpg');
  await t.popupOpened();
  t.pause();
  const control = t.croppers[0];
  // The fake never loads a picture, so readiness is reported by hand. Without this call
  // `cropReady` stays false and the check mark does nothing.
  control?.setup.ready(control);
  return control;
}

describe('the picture-source sheet', () => {
  it('offers Camera and Gallery side by side, one sheet at a time', () => {
    const t = setup();
    t.crop.openSourceSheet();
    t.crop.openSourceSheet();
    const [first, second] = t.popups.sheets;
    expect(first).toMatchObject({ opened: false, destroyed: true });
    expect(second?.cssClass).toBe('qm-source-sheet');
    expect(second?.choices.map((c) => [c.text, c.icon])).toEqual([
      ['Camera', 'photo_camera'],
      ['Gallery', 'image'],
    ]);
  });
});

describe('a photo from the device', () => {
  it.each([
    ['camera', 'openCamera', CAMERA_REQUEST, ['preloader shown', 'pause']],
    ['gallery', 'openGallery', GALLERY_REQUEST, ['pause']],
  ] as const)('the %s waits the pause before the picker', async (_name, operation, request, before) => {
    const t = setup();
    t.crop[operation]();
    // No picker event yet: the request is made inside the pause's callback. Only the camera shows
    // the preloader this early.
    expect(t.events).toEqual(before);
    t.pause();
    expect(t.photos.map((p) => p.request)).toEqual([request]);
  });

  it('goes to the crop popup as a loadable address, under the preloader until the control exists', async () => {
    const t = setup();
    t.crop.openCamera();
    t.pause();
    t.photos[0]?.resolve('/DCIM/1.jpg');
    await t.popupOpened();
    const address = 'http://localhost/_capacitor_file_/DCIM/1.jpg';
    expect(t.crop.crop_image).toBe(address);
    expect(t.popupImage()?.getAttribute('src')).toBe(address);
    expect(t.popups.popups[0]?.el.querySelector('.title')?.textContent).toBe('Crop Image');
    t.pause();
    // Two preloader pairs, one after the other. The first covers the picker and closes when the
    // address arrives; `cropImage` then shows its own, which stays up until the control has been
    // made.
    expect(t.events).toEqual([
      'preloader shown',
      'pause',
      'picker camera',
      'preloader closed',
      'preloader shown',
      'pause',
      'control made',
      'preloader closed',
    ]);
    expect(t.crop.cropElement).toBe(t.popupImage());
  });

  it('a cancel closes the preloader and opens nothing', async () => {
    const t = setup();
    t.crop.openCamera();
    t.pause();
    t.photos[0]?.reject();
    // The rejection handler runs in a later microtask, so the closing can't be checked straight
    // after `reject()`.
    await vi.waitFor(() => expect(t.events.at(-1)).toBe('preloader closed'));
    expect(t.popups.popups).toHaveLength(0);
  });

  it('in a desktop browser the camera opens the shipped photo under the one preloader', () => {
    const t = setup({ browser: true });
    t.crop.openCamera();
    expect(t.crop.crop_image).toBe(DESKTOP_PHOTO);
    t.pause();
    // One show and one close, because `openCamera` tells `cropImage` that the preloader is already
    // up. No picker takes part on this path, so the test needs no waiting.
    expect(t.events).toEqual(['preloader shown', 'pause', 'control made', 'preloader closed']);
  });
});

describe('the cropping control', () => {
  it.each([[{ width: 390, height: 618 }], [{ width: 430, height: 706 }]])(
    'keeps the proportions of a %j canvas and asks for a box of its size',
    async (canvas) => {
      const t = setup({ canvas });
      const control = await readyControl(t);
      // `getRatio` returns a doubled pair, so for 390 × 618 the control gets 780 / 1236, about
      // 0.631, the same quotient as the canvas.
      expect(control?.setup.aspectRatio).toBeCloseTo(canvas.width / canvas.height, 12);
      expect(control?.box).toEqual(canvas);
      expect(control?.image).toBe(t.popupImage());
      expect(CROP_SETTINGS).toEqual({
        viewMode: 1,
        autoCropArea: 0,
        restore: false,
        guides: false,
        center: false,
        highlight: false,
        cropBoxMovable: true,
        cropBoxResizable: true,
        zoomable: true,
        toggleDragModeOnDblclick: false,
      });
    },
  );

  it('is not made for a popup closed during the pause, and the preloader closes', () => {
    const t = setup({ browser: true });
    t.crop.openCamera();
    // Closing releases the preloader at once. The pause's callback then finds no open popup and
    // returns before making a control.
    t.popups.popups[0]?.closeByUser();
    t.pause();
    expect(t.croppers).toHaveLength(0);
    expect(t.events.at(-1)).toBe('preloader closed');
  });

  it.each([
    ['the back key', (t: ReturnType<typeof setup>) => t.popups.popups[0]?.closeByUser()],
    ['the screen going', (t: ReturnType<typeof setup>) => t.crop.destroy()],
  ])('%s before the popup has opened closes the preloader', async (_name, end) => {
    // Both routes are run because the preloader is shown in different places: by `openCamera` in a
    // browser, by `cropImage` after the picker on a device.
    for (const browser of [true, false]) {
      const t = setup({ browser, openedLater: true });
      t.crop.openCamera();
      if (!browser) {
        t.pause();
        t.photos[0]?.resolve('/photo.jpg');
        await vi.waitFor(() => expect(t.popups.popups).toHaveLength(1));
      }
      end(t);
      // Every show needs exactly one close. The check runs right after the ending and again after
      // the late events, so a second close from a leftover callback would be caught too.
      const balanced = () =>
        expect(t.events.filter((e) => e === 'preloader closed')).toHaveLength(
          t.events.filter((e) => e === 'preloader shown').length,
        );
      balanced();
      expect(t.events.at(-1)).toBe('preloader closed');
      // An opened event that comes late makes no control for the popup that is gone.
      for (const opened of t.popups.pendingOpened) opened();
      // A late opened event queues a further pause, so the queue is drained until nothing is left.
      while (t.pausesLeft() > 0) t.pause();
      balanced();
      expect(t.croppers).toHaveLength(0);
    }
  });

  it('goes whenever the popup closes, without touching the canvas', async () => {
    const t = setup();
    const control = await readyControl(t);
    t.popups.popups[0]?.closeByUser();
    expect(control?.destroyed).toBe(true);
    expect(t.crop.cropControl).toBeUndefined();
    expect(t.pictures).toEqual([]);
  });
});

describe('the check mark', () => {
  it('hands the box as a PNG to the canvas after the pause, then closes the popup', async () => {
    const t = setup();
    const control = await readyControl(t);
    // Emptied in place, since the fakes hold this same array; what follows then shows the check
    // mark's events alone.
    t.events.length = 0;
    t.crop.cropAndSetImage();
    expect(t.events).toEqual(['preloader shown', 'pause']);
    t.pause();
    expect(t.pictures).toEqual(['data:image/png;base64,CROPPED']);
    expect(t.events).toEqual(['preloader shown', 'pause', 'picture set', 'preloader closed']);
    expect(t.popups.popups[0]?.opened).toBe(false);
    // The popup's closed handler destroys the control, so the picture has to be read before the
    // popup is closed.
    expect(control?.destroyed).toBe(true);
  });

  it('is ignored before the control has its picture', () => {
    const t = setup({ browser: true });
    t.crop.openCamera();
    t.pause();
    t.events.length = 0;
    t.crop.cropAndSetImage();
    // The control exists here but has not reported ready, so the call returns before it shows the
    // preloader.
    expect(t.events).toEqual([]);
  });

  it('sets nothing when the popup closed during the pause, and the preloader closes', async () => {
    const t = setup();
    await readyControl(t);
    t.crop.cropAndSetImage();
    // `cropAndSetImage` took hold of the control before the pause. Closing destroys that control,
    // its canvas comes back null, and the callback hides the preloader without setting a picture.
    t.popups.popups[0]?.closeByUser();
    t.pause();
    expect(t.pictures).toEqual([]);
    expect(t.events.at(-1)).toBe('preloader closed');
  });
});

describe('when the screen goes', () => {
  it('the control, the popup and the sheet go, and a photo picked later opens nothing', async () => {
    const t = setup();
    const control = await readyControl(t);
    t.crop.openSourceSheet();
    t.crop.destroy();
    expect(control?.destroyed).toBe(true);
    expect(t.popups.popups[0]).toMatchObject({ opened: false, destroyed: true });
    expect(t.popups.sheets[0]).toMatchObject({ opened: false, destroyed: true });
    t.crop.openSourceSheet();
    t.crop.openGallery();
    // Stands in for a picker that answers after the screen has gone. The lengths below stay at 1,
    // counting only the sheet and popup made before `destroy`.
    t.crop.cropImage('/late.jpg');
    expect(t.popups.sheets).toHaveLength(1);
    expect(t.popups.popups).toHaveLength(1);
  });
});

describe('the crop box', () => {
  it.each([
    // a portrait photo shown 300 wide from x 45, the box 260 wide: 20 either side
    [
      { left: 45, top: 0, width: 300, height: 600 },
      { width: 260, height: 412 },
      { left: 65, top: 94 },
    ],
    // a landscape photo shown 390 × 260 from y 200, the box 164 × 260: 113 either side
    [
      { left: 0, top: 200, width: 390, height: 260 },
      { width: 164, height: 260 },
      { left: 113, top: 200 },
    ],
  ])('stands centred on the picture (%o, box %o)', (picture, box, place) => {
    // First case: left is 45 + (300 − 260) / 2 = 65 and top is 0 + (600 − 412) / 2 = 94. In the
    // second the box is as tall as the picture, so top stays at 200.
    expect(centredOn(picture, box)).toEqual(place);
  });
});
