/** A local S3-compatible server (s3rver) for tests, with one empty bucket, on a free port. */
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { temporaryFolder } from './child_server';

interface S3rverOptions {
  address: string;
  port: number;
  silent: boolean;
  directory: string;
  configureBuckets: { name: string }[];
}

// s3rver ships without types.
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: S3rverOptions) => {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
};

export const TEST_BUCKET = 'kelvo-files';
// s3rver accepts exactly this pair.
export const S3RVER_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface TestS3 {
  endpoint: string;
  /** The folder s3rver keeps the objects in. */
  directory: string;
  stop(): Promise<void>;
}

export async function startS3(): Promise<TestS3> {
  const folder = await temporaryFolder('kelvo-s3-');
  const directory = folder.path;
  try {
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory,
      configureBuckets: [{ name: TEST_BUCKET }],
    });
    const { port } = await server.run();
    return {
      endpoint: `http://127.0.0.1:${port}`,
      directory,
      stop: async () => {
        await server.close();
        await folder.remove();
      },
    };
  } catch (error) {
    await folder.remove();
    throw error;
  }
}
