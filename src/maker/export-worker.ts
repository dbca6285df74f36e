// The export's encoder off the main thread: it draws the stage's finished picture onto a surface
// of its own, encodes it as a JPEG and answers with the data address (export.ts).
import type { WorkerAnswer } from './export';

interface Job {
  bitmap: ImageBitmap;
  type: string;
  quality: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
}

/** Workers read a blob synchronously. */
declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };

const scope = self as unknown as WorkerScope;

async function encode({ bitmap, type, quality }: Job): Promise<string> {
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = surface.getContext('2d');
  if (!context) throw new Error('no drawing surface in the worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await surface.convertToBlob({ type, quality });
  return new FileReaderSync().readAsDataURL(blob);
}

scope.onmessage = ({ data }) => {
  encode(data).then(
    (dataUrl) => scope.postMessage({ dataUrl }),
    (failure: unknown) => scope.postMessage({ error: String(failure) }),
  );
};
