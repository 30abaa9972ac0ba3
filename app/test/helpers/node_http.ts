import http from 'node:http';

import type { Http } from '../../src/platform/types';

/**
 * HTTP over Node's own client, for screen tests whose runtime has no usable fetch. Each request
 * opens its own connection: a kept-alive one left idle while a cold first render blocks the event
 * loop for more than the server's 5 s keep-alive would be closed by the server just as it is
 * reused, and the request would fail with ECONNRESET.
 */
export const nodeHttp: Http = {
  request: ({ method, url, headers, body, timeoutMs }) =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method, headers, timeout: timeoutMs, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }),
        );
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.end(body);
    }),
};
