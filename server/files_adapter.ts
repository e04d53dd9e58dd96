/**
 * Where uploaded files live: a local folder (the dev backend, a single instance) or an
 * S3-compatible bucket (several instances share it).
 */
import { createRequire } from 'node:module';
import { FileSystemAdapter } from 'parse-server';

export type FilesSettings = { kind: 'local'; dir: string } | ({ kind: 's3' } & S3Settings);

export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address (MinIO, R2, …); null: AWS itself. */
  endpoint: string | null;
  /** Both null: the AWS SDK's own credential chain (AWS_* variables, instance roles). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path rather than the host name, as most S3-compatible services want. */
  forcePathStyle: boolean;
  /** Prepended to every object key, e.g. "avatars/". */
  prefix: string;
}

/** The parse-server files adapter for these settings. */
export function filesAdapterFor(settings: FilesSettings): object {
  return settings.kind === 'local' ? filesAdapterIn(settings.dir) : s3FilesAdapter(settings);
}

// The adapter ships without types (it is `any` here); it asks this one method where its
// folder is, including while it is being constructed, so the folder comes from a closure.
// Left alone it writes to "files/" under whatever the working directory is.
function filesAdapterIn(dir: string): object {
  class FolderFilesAdapter extends FileSystemAdapter {
    _getApplicationDir(): string {
      return dir;
    }
  }
  return new FolderFilesAdapter();
}

interface S3AdapterOptions {
  bucket: string;
  region: string;
  bucketPrefix: string;
  directAccess: boolean;
  /** Handed to the AWS SDK's S3 client as they are. */
  s3overrides: Record<string, unknown>;
}

// The adapter ships without types.
const S3Adapter = createRequire(import.meta.url)('@parse/s3-files-adapter') as new (
  options: S3AdapterOptions,
) => object;

// Files are served through parse-server (no direct bucket access): the app builds avatar
// addresses from the server address, and the bucket can stay private.
function s3FilesAdapter(settings: S3Settings): object {
  const credentials =
    settings.accessKeyId === null || settings.secretAccessKey === null
      ? undefined
      : { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey };
  return new S3Adapter({
    bucket: settings.bucket,
    region: settings.region,
    bucketPrefix: settings.prefix,
    directAccess: false,
    s3overrides: {
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      ...(credentials === undefined ? {} : { credentials }),
    },
  });
}
