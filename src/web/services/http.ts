import type { HttpTransport, UploadTransport } from '../../platform/host';
import { takePickedFile } from './album';

/** fetch with an abort after the request's time-out (uploads). */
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

/**
 * Requests go by XMLHttpRequest with the request's time-out: in Chromium its reply reaches the page
 * 30–60 ms sooner than fetch's streamed body while the first screen is being drawn.
 */
export const xhrTransport: HttpTransport = {
  post(req, done, fail) {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    // Orders made from a browser are paid on the provider's page, not by an app SDK.
    xhr.setRequestHeader('X-Pay-Channel', 'web');
    xhr.timeout = req.timeoutMs;
    xhr.withCredentials = false;
    xhr.onload = () => done({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => fail('network');
    xhr.ontimeout = () => fail('timeout');
    xhr.onabort = () => fail('abort');
    xhr.send(req.body);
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
