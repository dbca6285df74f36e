import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { GalleryPort } from './port';

/** Answers "gallery.save" as the journal's test chose; unchosen, every save succeeds. */
export function createFakeGallery(control: FakeDeviceControl = fakeDeviceControl()): GalleryPort {
  return { save: scripted(control)('gallery.save', () => undefined) };
}
