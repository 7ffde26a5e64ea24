import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body: string;
}

/** An HTTP server on 127.0.0.1 at a free port; `handle` sees each request with its whole body. */
export async function loopbackServer(
  handle: (request: IncomingMessage, body: string) => Answer | Promise<Answer>,
) {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined as bytes before decoding, so a Chinese character split between two
    // chunks stays whole.
    request.on('end', async () => {
      try {
        const answer = await handle(request, Buffer.concat(chunks).toString('utf8'));
        response.writeHead(answer.status, answer.headers ?? {});
        response.end(answer.body);
      } catch (error) {
        // A throw or rejection in the handler, such as a JSON parse error, becomes a 500 with the
        // error's text instead of leaving the client waiting.
        response.writeHead(500);
        response.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 turns into a real port only once the server listens, so the address is read after the
  // wait.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A fresh RSA key pair as PEM texts; the private one as PKCS#1 or PKCS#8. */
export function rsaKeys(privateType: 'pkcs1' | 'pkcs8' = 'pkcs8') {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: privateType, format: 'pem' }) as string,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

export function writeFile(dir: string, name: string, text: string): string {
  const path = join(dir, name);
  // The mode applies when the file is created; an existing file keeps its own.
  writeFileSync(path, text, { mode: 0o600 });
  return path;
}
