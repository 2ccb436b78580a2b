/**
 * Server tests: an S3-protocol server (s3rver, from the npm registry) on a free loopback port with
 * one empty bucket, so that the object-store adapter is tested against the protocol without any
 * service installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { S3Store, Storage } from './core/storage';

export interface TestS3Server {
  bucket: string;
  /** The AWS SDK's settings that reach it (endpoint, region, the server's fixed key pair). */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startS3Server(bucket = 'lorventa-test'): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'lorventa-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  return {
    bucket,
    env: {
      AWS_ENDPOINT_URL: `http://127.0.0.1:${port}`,
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A storage in the test server's bucket under a prefix of its own. */
export function storageOn(server: TestS3Server, prefix: string): Storage {
  const client = new S3Client({
    endpoint: server.env.AWS_ENDPOINT_URL,
    region: server.env.AWS_REGION,
    credentials: { accessKeyId: server.env.AWS_ACCESS_KEY_ID, secretAccessKey: server.env.AWS_SECRET_ACCESS_KEY },
    forcePathStyle: true,
  });
  return new Storage(new S3Store(client, server.bucket, prefix));
}
