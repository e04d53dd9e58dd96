import { Controller } from '../../core/controller';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import type { AuthController } from '../../services/auth_controller';
import { BackendClient } from '../../services/backend/backend_client';
import type { TranslationKey } from '../../translations/en';
import { tr } from '../../translations/translate';
import { LoadingOverlay } from '../../widgets/feedback';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { signOut } from '../user/account_flow';
import type { AvatarCropStep } from './avatar_crop_step';

/** The profile screen's work: the avatar change, the edits' dialogs and the account deletion. */
export class ProfileController extends Controller {
  private leaving = false;

  constructor(
    readonly auth: AuthController,
    private readonly picker: ImagePicker,
    readonly cropStep: AvatarCropStep,
    /** Clears what the phone keeps of a deleted account (its rides). */
    private readonly forgetAccountData: () => Promise<void> = async () => {},
  ) {
    super();
  }

  override onInit(): void {
    // Going back saves the name and phone edits first; leaving by sign-out or deletion does not.
    this.onDispose(
      Nav.setBackPolicy('/profile', () => {
        void this._saveAndLeave();
        return true;
      }),
    );
  }

  override onClose(): void {
    this.cropStep.finish('cancelled');
  }

  /** Picks, crops and uploads a new avatar, then removes the old file and saves the user. */
  async fileUpload(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.picker.pickImage();
    } catch (error) {
      logError('avatar: no image from the gallery: ', error);
      this._showAvatarFailed();
      return;
    }
    if (!picked) return;
    const cropped = await this.cropStep.crop(picked);
    // The rider changed their mind: nothing failed, so nothing is said.
    if (cropped === 'cancelled') return;
    if (cropped === 'notImage') {
      this._showAvatarAlert('profile.notAnImage');
      return;
    }
    if (cropped === 'failed') {
      this._showAvatarFailed();
      return;
    }
    LoadingOverlay.show();
    const reply = await BackendClient.uploadFile(cropped.name, cropped.bytes);
    if (!reply.success || !reply.result) {
      log('Upload with failed');
      LoadingOverlay.hide();
      if (!this.auth.checkSession(reply.error)) this._showAvatarFailed();
      return;
    }
    log(reply.result);
    log('Upload with success');
    // Takes the old file name before the next line replaces it.
    void this._removeImageFile();
    this.auth.setDisplayPicture(reply.result.name);
    void this._saveEdits();
    LoadingOverlay.hide();
  }

  /** Takes the avatar away: the backend deletes the file (only its uploader's), then the record forgets it. */
  async removeAvatar(): Promise<void> {
    LoadingOverlay.show();
    const removed = await this._removeImageFile();
    if (!removed) {
      LoadingOverlay.hide();
      this._showAvatarAlert('profile.removeAvatarFailed');
      return;
    }
    this.auth.setDisplayPicture('');
    const outcome = await this.auth.saveUser();
    LoadingOverlay.hide();
    if (!outcome.saved) this._saveFailed(outcome.refusal, () => void this._saveEdits());
  }

  onClickRemoveAvatar(): void {
    void this.removeAvatar();
  }

  /** Asks the backend to delete the current avatar file; the backend decides whether it may. */
  async _removeImageFile(): Promise<boolean> {
    const fileName = this.auth.displayPicture.value;
    if (fileName.length < 4) return false;
    const reply = await BackendClient.callFunction<unknown>('deleteImageFile', {
      fileName,
      appId: BackendClient.config.appId,
      masterKey: 'no',
    });
    if (!reply.success || reply.result === null || reply.result === undefined) {
      this.auth.checkSession(reply.error);
      return false;
    }
    log(reply.result);
    return true;
  }

  /** Deletes the avatar and the account, then signs out whatever the backend answered. */
  async userDestroy(): Promise<void> {
    LoadingOverlay.show();
    log('destroy user');
    if (!(await this._removeImageFile())) log('remove avatar maybe error');
    if (await this.auth.userDestroy()) {
      await this.forgetAccountData().catch((error: unknown) =>
        logError("could not clear the account's rides: ", error),
      );
    }
    LoadingOverlay.hide();
    void signOut(this.auth);
  }

  onClickAvatar(): void {
    void this.fileUpload();
  }

  onClickName(): void {
    QuorAlertDialog.showTextfield(
      tr('alert.cancelButtonText'),
      (text) => this.auth.setUsername(text),
      tr('alert.saveButtonText'),
      'text',
      this.auth.username.value,
      tr('profile.editNameTitle'),
    );
  }

  onClickPhone(): void {
    QuorAlertDialog.showTextfield(
      tr('alert.cancelButtonText'),
      (text) => this.auth.setMobile(text),
      tr('alert.saveButtonText'),
      'phone',
      this.auth.mobile.value,
      tr('profile.editPhoneTitle'),
    );
  }

  onClickResetPassword(): void {
    Nav.toNamed('/resetpassword');
  }

  onClickSignout(): void {
    void signOut(this.auth);
  }

  onClickDelete(): void {
    QuorAlertDialog.showAlert(tr('alert.confirmButtonText'), tr('profile.deleteAlertContent'), {
      title: tr('profile.deleteAlertTitle'),
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        void this.userDestroy();
        close();
      },
    });
  }

  private async _saveAndLeave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const outcome = await this.auth.saveUser();
    this.leaving = false;
    // The rider may have left another way meanwhile (signed out): then there is nothing to pop.
    if (Nav.currentRoute !== '/profile') return;
    // Unsaved, the rider stays: with what they typed, which back sends again, or after a
    // refusal with what is stored.
    if (!outcome.saved) {
      this._saveFailed(outcome.refusal, () => void this._saveAndLeave());
      return;
    }
    Nav.back();
  }

  private async _saveEdits(): Promise<void> {
    const outcome = await this.auth.saveUser();
    if (!outcome.saved) this._saveFailed(outcome.refusal, () => void this._saveEdits());
  }

  /**
   * A save that did not go through. One the backend refused for a reason the app can name (a
   * name that is an e-mail address, say) would be refused again: the edits go, the screen shows
   * what is stored and the rider reads why. Any other (offline, most often): the edits stay on
   * the screen and in the record, and one tap sends them again without the rider typing anew.
   */
  private _saveFailed(refusal: TranslationKey | null, retry: () => void): void {
    // A session that ended elsewhere is already on its way to the sign-in screen.
    if (!this.auth.currentUser || this.auth.isSessionEnding) return;
    if (refusal !== null) {
      this.auth.discardEdits();
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(refusal), { title: tr('appbar.titleProfile') });
      return;
    }
    QuorAlertDialog.showAlert(tr('profile.saveRetryButton'), tr('profile.saveFailed'), {
      title: tr('appbar.titleProfile'),
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        close();
        retry();
      },
    });
  }

  private _showAvatarFailed(): void {
    this._showAvatarAlert('profile.editAvatarFailed');
  }

  private _showAvatarAlert(
    key: 'profile.editAvatarFailed' | 'profile.notAnImage' | 'profile.removeAvatarFailed',
  ): void {
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(key), {
      title: tr('profile.editAvatarTitle'),
    });
  }
}
