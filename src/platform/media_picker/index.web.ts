import { UnreadablePickError, type MediaPickerPlatform, type PickedSelection } from './types';
import type { PickedFile } from '../documents/types';

type Kind = 'image' | 'video';

// The browser's own file chooser, so each file is taken or refused on its own: one file of no known type
// (a ".HEIC" with an empty MIME type) must not sink the rest of the selection.
// Must be called from the tap itself: the browser opens a file chooser only for a user gesture.
function choose(kind: Kind, multiple: boolean): Promise<PickedSelection> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = `${kind}/*`;
  input.multiple = multiple;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = () => {
      input.remove();
      const selection: PickedSelection = { files: [], unreadable: [] };
      for (const file of Array.from(input.files ?? [])) {
        if (file.type.startsWith(`${kind}/`)) {
          // A blob: address dies with the page, so the File and its own name are what count here.
          selection.files.push({ name: file.name, uri: URL.createObjectURL(file), file });
        } else {
          selection.unreadable.push(file.name);
        }
      }
      resolve(selection);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    input.click();
  });
}

async function pickOne(kind: Kind): Promise<PickedFile | undefined> {
  const { files, unreadable } = await choose(kind, false);
  if (unreadable[0] !== undefined) throw new UnreadablePickError(unreadable[0]);
  return files[0];
}

export const mediaPicker = {
  pickImage: () => pickOne('image'),
  pickImages: () => choose('image', true),
  pickVideo: () => pickOne('video'),
} satisfies MediaPickerPlatform;
