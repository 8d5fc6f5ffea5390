/**
 * Files the app hands to the device: generated text, fetched files saved
 * into the download folder, and opening a saved file with the system's
 * viewer. In a browser the download folder is the browser's own, and no
 * viewer can be opened from the page.
 */

/** Saves a blob under a file name through a download link; the address is released once the download has started. */
export function saveBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Saves generated text as a file through a download link. */
export function saveTextFile(fileName: string, text: string, mimeType = 'text/plain'): void {
  saveBlob(fileName, new Blob([text], { type: `${mimeType};charset=utf-8` }));
}

/** The last part of a storage path ("Download/a.xlsx" gives "a.xlsx"). */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Fetches a file and saves it at a path under the device's external storage
 * (a browser keeps only the file name, in its download folder). Rejects when
 * the file cannot be fetched or the server answers an error.
 */
export async function downloadFile(url: string, path: string, fetcher: typeof fetch = fetch): Promise<void> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  saveBlob(baseName(path), await response.blob());
}

/** Opens a saved file with the system's viewer for its media type; answers whether one opened it (never, in a browser). */
export async function openFile(_path: string, _mimeType: string): Promise<boolean> {
  return false;
}

/**
 * Points a download link at a blob: the link's own click then saves it. The
 * blob address the link held before is released, so refilling a link keeps
 * one blob alive at a time.
 */
export function setLinkBlob(link: HTMLAnchorElement, fileName: string, blob: Blob): void {
  clearLink(link);
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
}

/** Takes a download link's address away (its click then saves nothing), releasing a blob address it held. */
export function clearLink(link: HTMLAnchorElement): void {
  const old = link.getAttribute('href');
  if (old?.startsWith('blob:')) URL.revokeObjectURL(old);
  link.removeAttribute('href');
}
