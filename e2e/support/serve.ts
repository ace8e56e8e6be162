import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

// The tests' own servers, on 127.0.0.1 only.

export type Pem = { key: string; cert: string };

export type TestPortal = {
  origin: URL;
  /** Each request the server had, as "METHOD path". */
  requests: string[];
  close(): Promise<void>;
};

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A server on 127.0.0.1: over https with `tls`, or plain http without. */
export async function serve(tls: Pem | undefined, handler: Handler): Promise<TestPortal> {
  const requests: string[] = [];
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    requests.push(`${req.method} ${req.url}`);
    handler(req, res);
  };
  const server: Server | HttpServer = tls
    ? createServer(tls, onRequest)
    : createHttpServer(onRequest);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: new URL(`${tls ? 'https' : 'http'}://127.0.0.1:${port}`),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
