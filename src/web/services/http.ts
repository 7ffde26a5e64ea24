import type { HttpTransport, UploadTransport } from '../../platform/host';
import { takePickedFile } from './album';

/** fetch with an abort after the request's time-out. */
async function post(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, method: 'POST', signal: abort.signal, credentials: 'omit' });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: HttpTransport = {
  post(req, done, fail) {
    post(req.url, { headers: req.headers, body: req.body }, req.timeoutMs).then(done, (e: unknown) =>
      fail(e instanceof Error ? e.name : 'network'),
    );
  },
};

export const formDataUpload: UploadTransport = {
  upload(req, done, fail) {
    const file = takePickedFile(req.filePath);
    if (!file) {
      fail('file not found');
      return;
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, file, file instanceof File ? file.name : 'image');
    post(req.url, { headers: req.headers, body: form }, req.timeoutMs).then(done, (e: unknown) =>
      fail(e instanceof Error ? e.name : 'network'),
    );
  },
};
