// Multipart upload of one file. The answer is handed over raw (status and body text): each
// caller decides which HTTP statuses it accepts and parses the body itself.

export interface UploadRequest {
  url: string;
  /** the multipart field that carries the file */
  name: string;
  file: Blob;
  fileName?: string;
  /** further text fields sent along */
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

/** Resolves with any HTTP answer; rejects only when no answer came at all. */
export type UploadTransport = (req: UploadRequest) => Promise<UploadResponse>;

export const UPLOAD_TIMEOUT = 60000;

export const webUpload: UploadTransport = async (req) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
  form.append(req.name, req.file, req.fileName ?? ((req.file as File).name || 'image'));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout ?? UPLOAD_TIMEOUT);
  try {
    // the browser sets the multipart boundary itself; the session cookie goes with the request
    // so that the server knows whose picture it is
    const response = await fetch(req.url, {
      method: 'POST',
      body: form,
      credentials: 'include',
      signal: controller.signal,
    });
    return { statusCode: response.status, data: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

let transport: UploadTransport = webUpload;

/** Tests swap the transport; null restores the web one. */
export function setUploadTransport(t: UploadTransport | null): void {
  transport = t ?? webUpload;
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  try {
    return Promise.resolve(transport(req));
  } catch (err) {
    return Promise.reject(err);
  }
}
