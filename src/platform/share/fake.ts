import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { SharePort } from './port';

/** Answers "share.…" as the journal's test chose; unchosen, every share succeeds. */
export function createFakeShare(control: FakeDeviceControl = fakeDeviceControl()): SharePort {
  const answer = scripted(control);
  return {
    share: answer('share.share', () => undefined),
    shareToWhatsApp: answer('share.shareToWhatsApp', () => undefined),
  };
}
