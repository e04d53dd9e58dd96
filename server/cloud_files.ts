/**
 * Avatar files. Files are readable by anyone who knows their address, so the only protection
 * an avatar has is that nobody else may delete it: the uploader is recorded at upload time and
 * "deleteImageFile" deletes for that user alone. Riders upload images of avatar size only, and
 * deleting an account takes its files with it.
 */
import type ParseSdk from 'parse/node';
import { logError } from '../src/app/core/log';
import { FILE_OWNER_CLASS } from './cloud_names';

type Parse = typeof ParseSdk;
type ParseFile = InstanceType<Parse['File']>;
type ParseUser = InstanceType<Parse['User']>;
type ParseObject = InstanceType<Parse['Object']>;

/** The app uploads JPEGs of at most 800 by 800 pixels; this leaves room for any such picture. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

/** Extensions parse-server serves as images, so a stored file is never served as a page. */
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** The first bytes of the image formats above. */
const IMAGE_SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // RIFF....WEBP
];

export interface DeleteImageFileResult {
  deleted: true;
  fileName: string;
}

interface FileSaveRequest {
  file: ParseFile;
  fileSize: number | null;
  master: boolean;
  user?: ParseUser;
  /** Set for uploads sent as a stream, whose bytes the trigger never sees. */
  stream?: boolean;
}

export function isImage(bytes: Uint8Array): boolean {
  return IMAGE_SIGNATURES.some(
    (signature) => bytes.length >= signature.length && signature.every((byte, i) => byte === null || bytes[i] === byte),
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why a rider's upload is refused, or null when it may be stored. */
async function refusedUpload({ file, fileSize, stream }: FileSaveRequest): Promise<string | null> {
  if (stream === true) return 'Files must be uploaded in one piece.';
  if (!IMAGE_EXTENSIONS.has(extensionOf(file.name()))) return 'Only JPEG, PNG, GIF or WebP images can be uploaded.';
  if (fileSize === null || fileSize > MAX_AVATAR_BYTES) {
    return `An image may have at most ${MAX_AVATAR_BYTES / (1024 * 1024)} MB.`;
  }
  const bytes = Buffer.from(await file.getData(), 'base64');
  if (!isImage(bytes)) return 'Only JPEG, PNG, GIF or WebP images can be uploaded.';
  return null;
}

/** Registers the file rules; what it returns deletes an account's files when the account goes. */
export function registerFileRules(Parse: Parse): { deleteFilesOf(user: ParseUser): Promise<void> } {
  // The SDK's types know only object classes here; parse-server also takes Parse.File and then
  // hands the trigger the file being saved.
  const onFile = (trigger: 'beforeSave' | 'afterSave') =>
    Parse.Cloud[trigger].bind(Parse.Cloud) as unknown as (
      fileClass: typeof Parse.File,
      handler: (request: FileSaveRequest) => Promise<void>,
    ) => void;

  onFile('beforeSave')(Parse.File, async (request) => {
    if (request.master) return;
    const refusal = await refusedUpload(request);
    if (refusal !== null) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, refusal);
  });

  onFile('afterSave')(Parse.File, async ({ file, user }) => {
    // Uploads with the master key have no user: such files stay without an owner.
    if (!user) return;
    const record = new Parse.Object(FILE_OWNER_CLASS);
    record.set('fileName', file.name());
    record.set('owner', user);
    record.setACL(new Parse.ACL());
    try {
      await record.save(null, { useMasterKey: true });
    } catch (error) {
      logError('FILES: could not record the uploader of ', file.name(), ': ', error);
    }
  });

  /** Deletes the stored file (which may be gone already) and then its owner record. */
  const deleteOwnedFile = async (record: ParseObject): Promise<void> => {
    const fileName = String(record.get('fileName'));
    try {
      await new Parse.File(fileName).destroy({ useMasterKey: true });
    } catch (error) {
      if (await fileExists(Parse, fileName)) {
        logError('FILES: could not delete ', fileName, ': ', error);
        // The reason may name the server's storage; the caller learns only that it failed.
        throw new Parse.Error(Parse.Error.FILE_DELETE_ERROR, 'Could not delete the file.');
      }
    }
    await record.destroy({ useMasterKey: true });
  };

  Parse.Cloud.define(
    'deleteImageFile',
    async (request): Promise<DeleteImageFileResult> => {
      // "appId" and "masterKey" are sent by the app too; no client-sent key is ever trusted.
      const fileName: unknown = request.params.fileName;
      if (typeof fileName !== 'string' || fileName === '') {
        throw new Parse.Error(Parse.Error.INVALID_VALUE, 'fileName is required.');
      }
      const record = await new Parse.Query(FILE_OWNER_CLASS)
        .equalTo('fileName', fileName)
        .first({ useMasterKey: true });
      if (!record) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'File not found.');
      const owner = record.get('owner') as ParseUser | undefined;
      if (!owner || !request.user || owner.id !== request.user.id) {
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Only the uploader may delete this file.');
      }
      await deleteOwnedFile(record);
      return { deleted: true, fileName };
    },
    { requireUser: true },
  );

  return { deleteFilesOf: (user: ParseUser) => deleteFilesOf(user) };

  async function deleteFilesOf(user: ParseUser): Promise<void> {
    const records = await new Parse.Query(FILE_OWNER_CLASS)
      .equalTo('owner', user)
      .limit(1000)
      .find({ useMasterKey: true });
    for (const record of records) {
      try {
        await deleteOwnedFile(record);
      } catch (error) {
        logError('FILES: a file of deleted account ', user.id, ' stays: ', error);
      }
    }
  }
}

/** Asks the server itself whether it still serves the file. */
async function fileExists(Parse: Parse, fileName: string): Promise<boolean> {
  const url = `${Parse.serverURL}/files/${Parse.applicationId}/${encodeURIComponent(fileName)}`;
  const response = await fetch(url, { method: 'HEAD' });
  return response.status !== 404;
}
