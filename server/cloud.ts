/**
 * Cloud Code of the dev backend. Files are readable by anyone who knows their address, so the
 * only protection an avatar has is that nobody else may delete it: the uploader is recorded at
 * upload time and "deleteImageFile" deletes for that user alone.
 */
import type ParseSdk from 'parse/node';
import { logError } from '../src/app/core/log';

type Parse = typeof ParseSdk;
type ParseFile = InstanceType<Parse['File']>;
type ParseUser = InstanceType<Parse['User']>;

/** Master-key-only class: one record per uploaded file, naming its uploader. */
export const FILE_OWNER_CLASS = 'FileOwner';

export interface DeleteImageFileResult {
  deleted: true;
  fileName: string;
}

interface FileSaveRequest {
  file: ParseFile;
  user?: ParseUser;
}

export function registerCloudCode(Parse: Parse): void {
  // The SDK's types know only object classes here; parse-server also takes Parse.File and then
  // hands the trigger the saved file.
  const afterSaveFile = Parse.Cloud.afterSave.bind(Parse.Cloud) as unknown as (
    fileClass: typeof Parse.File,
    handler: (request: FileSaveRequest) => Promise<void>,
  ) => void;

  afterSaveFile(Parse.File, async ({ file, user }) => {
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
      await new Parse.File(fileName).destroy({ useMasterKey: true });
      await record.destroy({ useMasterKey: true });
      return { deleted: true, fileName };
    },
    { requireUser: true },
  );
}
