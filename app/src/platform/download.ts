// Downloading a file and keeping a picture on the device. In a browser the "local file" is an
// object URL of the downloaded bytes, and saving it to the photo album hands it to the browser's
// own download, which is where a web page's pictures end up.

export interface DownloadResult {
  /** HTTP status of the answer */
  statusCode: number;
  /** where the bytes now are on this device; "" unless the answer was 200 */
  tempFilePath: string;
}

export interface DownloadHost {
  /** Rejects only when no answer came at all (offline, time-out). */
  downloadFile(url: string, timeout: number): Promise<DownloadResult>;
  /** Resolves true once the picture is kept. */
  saveImageToPhotosAlbum(filePath: string, fileName: string): Promise<boolean>;
}

export const DOWNLOAD_TIMEOUT = 60000;
// the object URL only has to outlive the browser picking the download up
const REVOKE_AFTER_MS = 60000;

/** The last part of an address, as a file name for what was downloaded from it. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'image.png';
  } catch {
    return 'image.png';
  }
}

export const webDownloadHost: DownloadHost = {
  async downloadFile(url, timeout) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await fetch(url, { credentials: 'include', signal: controller.signal });
      if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' };
      const blob = await response.blob();
      return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
    } finally {
      clearTimeout(timer);
    }
  },
  async saveImageToPhotosAlbum(filePath, fileName) {
    if (typeof document === 'undefined' || filePath === '') return false;
    try {
      const link = document.createElement('a');
      link.href = filePath;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      if (filePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(filePath), REVOKE_AFTER_MS);
      return true;
    } catch {
      return false;
    }
  },
};

let host: DownloadHost = webDownloadHost;

/** Packaged builds (and tests) put their own implementation here. */
export function setDownloadHost(h: DownloadHost): void {
  host = h;
}

export function downloadFile(url: string, timeout = DOWNLOAD_TIMEOUT): Promise<DownloadResult> {
  try {
    return Promise.resolve(host.downloadFile(url, timeout));
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Keeps a downloaded picture; `fileName` defaults to the last part of the file's address. */
export function saveImageToPhotosAlbum(filePath: string, fileName = fileNameOf(filePath)): Promise<boolean> {
  try {
    return Promise.resolve(host.saveImageToPhotosAlbum(filePath, fileName)).catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}
