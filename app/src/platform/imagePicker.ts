// Picking pictures from the photo album. The web build uses a file input; a packaged build
// plugs in the system album.

export interface PickedImage {
  /** the picture's data, handed to the upload */
  file: Blob;
  /** file name as the album names it */
  name: string;
  /** a local address the picture can be shown from at once */
  path: string;
  size: number;
  type: string;
}

export interface ChooseImageOptions {
  /** at most this many pictures */
  count: number;
}

export interface ImagePickerHost {
  /** Resolves with the picked pictures; an empty list when the member cancelled. */
  chooseImage(o: ChooseImageOptions): Promise<PickedImage[]>;
}

function localAddress(file: Blob): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return '';
  }
}

export const webImagePicker: ImagePickerHost = {
  chooseImage({ count }) {
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0;';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(
          files
            .filter((f) => f.type === '' || f.type.startsWith('image/'))
            .slice(0, Math.max(1, count))
            .map((f) => ({ file: f, name: f.name, path: localAddress(f), size: f.size, type: f.type })),
        );
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let host: ImagePickerHost = webImagePicker;

/** Tests and packaged builds plug in their own album; null restores the web one. */
export function setImagePicker(h: ImagePickerHost | null): void {
  host = h ?? webImagePicker;
}

export function chooseImage(o: ChooseImageOptions): Promise<PickedImage[]> {
  return host.chooseImage(o);
}
