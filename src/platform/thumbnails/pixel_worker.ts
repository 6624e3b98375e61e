// The browser's thumbnail pixels (decode, resize, JPEG) in a worker: resizing a decoded bitmap runs on the thread
// that asks for it, and on the page's thread it holds up the frames of a list being flung.

type Size = { width: number; height: number };

/** What the worker answers: the decoded size, the JPEGs made, or why it could not. */
type Answer = { id: number } & ({ width: number; height: number } | { made: Blob[] } | { error: string });

/**
 * A JPEG of a decoded picture at this size; resizing a decoded bitmap decodes nothing again. It uses nothing from
 * outside itself, as the worker is given it by its source text; the page calls it where no worker can be had.
 */
export async function encodeAt(full: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  const small = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const paint = canvas.getContext('2d');
    if (!paint) throw new Error('No 2D canvas');
    paint.drawImage(small, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    small.close();
  }
}

/**
 * The worker's whole code, sent as its source text, so it may use nothing from outside itself but what it is given.
 * A job comes in two messages: a picture's address to decode, then the sizes to make of it once the page has chosen
 * them.
 */
function pixelWorker(encode: typeof encodeAt) {
  const decoded = new Map<number, ImageBitmap>();
  const answer = (message: unknown) => (self as unknown as { postMessage(message: unknown): void }).postMessage(message);
  self.onmessage = async ({ data }: MessageEvent) => {
    const { id } = data as { id: number };
    try {
      if ('source' in data) {
        const full = await createImageBitmap(await (await fetch(data.source as string)).blob());
        decoded.set(id, full);
        answer({ id, width: full.width, height: full.height });
        return;
      }
      const full = decoded.get(id);
      if (!full) throw new Error('No decoded picture');
      decoded.delete(id);
      const made: Blob[] = [];
      try {
        for (const size of data.sizes as Size[]) made.push(await encode(full, size, data.quality as number));
      } finally {
        full.close();
      }
      answer({ id, made });
    } catch (error) {
      decoded.get(id)?.close();
      decoded.delete(id);
      answer({ id, error: String(error) });
    }
  };
}

type Waiting = { answered: (answer: Answer) => void; failed: (error: Error) => void };

let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

/** The one worker, started on first use; null where the browser cannot start one. */
function pixelThread(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const source = URL.createObjectURL(new Blob([`(${pixelWorker.toString()})(${encodeAt.toString()});`], { type: 'text/javascript' }));
    worker = new Worker(source);
    URL.revokeObjectURL(source);
  } catch {
    worker = null;
    return worker;
  }
  worker.onmessage = ({ data }: MessageEvent<Answer>) => waiting.get(data.id)?.answered(data);
  // A worker that cannot run fails what it holds; the pixels are made in the page from then on.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    for (const job of waiting.values()) job.failed(new Error('The picture worker stopped'));
    waiting.clear();
  };
  return worker;
}

/** Whether a worker can take the pixel work; false leaves it to the page. */
export function hasPixelWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && pixelThread() !== null;
}

/**
 * Decodes the picture at an address once, in the worker, and gives JPEGs of it at the sizes chosen from its own
 * size; the address must stay valid until the promise settles.
 */
export function jpegsInWorker(source: string, sizesFor: (width: number, height: number) => Size[], quality: number): Promise<Blob[]> {
  const thread = pixelThread();
  if (!thread) return Promise.reject(new Error('No picture worker'));
  lastId += 1;
  const id = lastId;
  return new Promise<Blob[]>((resolve, reject) => {
    const done = (settle: () => void) => {
      waiting.delete(id);
      settle();
    };
    waiting.set(id, {
      answered: (answer) => {
        if ('error' in answer) done(() => reject(new Error(answer.error)));
        else if ('made' in answer) done(() => resolve(answer.made));
        else {
          let sizes: Size[] = [];
          try {
            sizes = sizesFor(answer.width, answer.height);
          } catch (error) {
            done(() => reject(error));
          }
          // No sizes still frees the decoded picture.
          thread.postMessage({ id, sizes, quality });
        }
      },
      failed: (error) => done(() => reject(error)),
    });
    thread.postMessage({ id, source });
  });
}
