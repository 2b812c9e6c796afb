/**
 * Stand-in picture chooser until the publishing work's choosers land (same names and answer): a file input
 * in the browser; no compression, no camera plugin.
 */

export interface ChosenFile {
  file: File;
  /** A local address of the file (an object URL). */
  path: string;
}

export interface ChooseImageOptions {
  count?: number;
  compressed?: boolean;
}

function fileInput(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.className = 'kit-chooser';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** One picture from the album; an empty list when cancelled. */
export async function chooseImage(_opts: ChooseImageOptions = {}): Promise<ChosenFile[]> {
  const files = await fileInput('image/*');
  return files.slice(0, 1).map((file) => ({ file, path: URL.createObjectURL(file) }));
}
