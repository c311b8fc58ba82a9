import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import { s3Client, type S3Settings } from '../services/infrastructure/s3FileStore.js';
import { startS3Server, type S3Server } from '../../deploy/s3Server.js';

/** The S3 server CI started for the whole run (S3_TEST_ENDPOINT, S3_TEST_ACCESS_KEY_ID, S3_TEST_SECRET_ACCESS_KEY), if any. */
export function givenS3Server(): S3Server['settings'] | undefined {
  const endpoint = process.env.S3_TEST_ENDPOINT;
  if (!endpoint) return undefined;
  return {
    endpoint,
    region: 'us-east-1',
    accessKeyId: process.env.S3_TEST_ACCESS_KEY_ID,
    secretAccessKey: process.env.S3_TEST_SECRET_ACCESS_KEY,
    forcePathStyle: true,
  };
}

export interface TestBucket {
  /** The settings of a server that stores its files in this bucket. */
  fileStore: { kind: 's3' } & S3Settings;
  client: S3Client;
  /** The settings of the bucket as the environment gives them (for the operator's command line). */
  env(): Record<string, string>;
  /** Every key in the bucket. */
  keys(): Promise<string[]>;
  /** Empties and removes the bucket, and stops the S3 server if it was started for it. */
  stop(): Promise<void>;
}

/**
 * A new, empty bucket of its own: on the S3 server that CI started (S3_TEST_ENDPOINT,
 * S3_TEST_ACCESS_KEY_ID, S3_TEST_SECRET_ACCESS_KEY), else on one started for it here.
 */
export async function startTestBucket(): Promise<TestBucket> {
  const given = givenS3Server();
  const server: S3Server = given ? { settings: given, stop: async () => undefined } : await startS3Server();
  const fileStore = { kind: 's3' as const, ...server.settings, bucket: `mendora-test-${randomBytes(6).toString('hex')}` };
  const client = s3Client(fileStore);
  await client.send(new CreateBucketCommand({ Bucket: fileStore.bucket }));
  const keys = async () => {
    const all: string[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: fileStore.bucket, ContinuationToken: token }));
      all.push(...(page.Contents ?? []).map((o) => o.Key!));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return all.sort();
  };
  return {
    fileStore,
    client,
    keys,
    env: () => ({
      FILE_STORE: 's3',
      S3_ENDPOINT: fileStore.endpoint ?? '',
      S3_REGION: fileStore.region,
      S3_BUCKET: fileStore.bucket,
      S3_ACCESS_KEY_ID: fileStore.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: fileStore.secretAccessKey ?? '',
      S3_FORCE_PATH_STYLE: 'true',
    }),
    async stop() {
      try {
        for (const key of await keys()) await client.send(new DeleteObjectCommand({ Bucket: fileStore.bucket, Key: key }));
        await client.send(new DeleteBucketCommand({ Bucket: fileStore.bucket }));
      } finally {
        client.destroy();
        await server.stop();
      }
    },
  };
}
