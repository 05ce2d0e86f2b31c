/**
 * Serves a stand-in phone's photo folder over HTTP, so the app's file reader, which fetches a
 * photo's address as it fetches file: addresses on a phone, can read it in Node.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DevicePhotos } from './device-photos';

export interface DevicePhotosServer {
  photos: DevicePhotos;
  /** The addresses read so far, in order. */
  reads: string[];
  close(): Promise<void>;
}

export async function serveDevicePhotos(): Promise<DevicePhotosServer> {
  const reads: string[] = [];
  let photos: DevicePhotos | undefined;
  const server = http.createServer((request, response) => {
    const address = `${photos?.folder.replace(/\/DCIM$/, '') ?? ''}${request.url ?? ''}`;
    const bytes = photos?.files.get(address);
    reads.push(address);
    if (!bytes) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from(bytes));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  photos = new DevicePhotos(`http://127.0.0.1:${port}/DCIM`);
  return {
    photos,
    reads,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
