/*
 * Checks how the camera adapter turns a request into the plugin's `getPhoto` options and picks an
 * address from the answer, with both Capacitor modules mocked. One shared mock receives the plugin
 * calls: a test sets its answer first, then looks at the options passed or the address returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
// Vitest hoists this call above the imports; the arrow function reads `getPhoto` only when a
// picture is requested, after the constant has been set.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => path.replace('file://', 'capacitor://localhost/_capacitor_file_'),
  },
}));

/**
 * Imported dynamically so that the adapter loads after `getPhoto` exists and with the mocks in
 * place.
 */
const { createCapacitorCamera } = await import('./capacitor');

describe('capacitor camera port', () => {
  // A reset also drops programmed answers, so none leaks into the next test.
  beforeEach(() => getPhoto.mockReset());

  it('asks the front camera for a file address with the camera settings', async () => {
    getPhoto.mockResolvedValue({
      path: 'file:///data/pic.jpg',
      webPath: 'http://localhost/pic.jpg',
      format: 'jpeg',
      saved: false,
    });
    const port = createCapacitorCamera();
    const address = await port.getPhoto({
      source: 'camera',
      quality: 80,
      direction: 'front',
      allowEditing: false,
      correctOrientation: true,
    });
    expect(getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      quality: 80,
      direction: 'FRONT',
      allowEditing: false,
      correctOrientation: true,
      resultType: 'uri',
    });
    // With both addresses present, `path` wins over `webPath`.
    expect(address).toBe('file:///data/pic.jpg');
    expect(port.toWebUrl(address)).toBe('capacitor://localhost/_capacitor_file_/data/pic.jpg');
  });

  it('asks the library without a camera direction and falls back to the loadable address', async () => {
    getPhoto.mockResolvedValue({ webPath: 'blob:x', format: 'jpeg', saved: false });
    const address = await createCapacitorCamera().getPhoto({
      source: 'photos',
      quality: 50,
      allowEditing: true,
      correctOrientation: true,
    });
    expect(getPhoto).toHaveBeenCalledWith({
      source: 'PHOTOS',
      quality: 50,
      allowEditing: true,
      correctOrientation: true,
      resultType: 'uri',
    });
    // This answer has no `path`, so `webPath` is returned instead.
    expect(address).toBe('blob:x');
  });

  it('rejects on a cancel and on a picture without any address', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    const port = createCapacitorCamera();
    const request = { source: 'photos', quality: 50, allowEditing: true, correctOrientation: true } as const;
    await expect(port.getPhoto(request)).rejects.toThrow('cancelled');
    // The plugin succeeds here, yet with neither `path` nor `webPath` the adapter itself has to
    // reject.
    getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    await expect(port.getPhoto(request)).rejects.toThrow('without an address');
  });
});
