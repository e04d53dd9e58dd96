import { delay } from '../core/delay';
import { Controller } from '../core/controller';
import { log, logError, registerSecret } from '../core/log';
import { Nav } from '../core/navigation';
import { Registry } from '../core/registry';
import { Rx, type Observable } from '../core/rx';
import type { User } from '../data/user';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecureStore } from '../platform/secure_store';
import type { TranslationKey } from '../translations/en';
import { tr } from '../translations/translate';
import { QuorAlertDialog } from '../widgets/quor_alertdialog';
import { LoadingOverlay, Snackbar, TopNotice } from '../widgets/feedback';
import { backendModule, mayHaveStoredUser } from './backend/backend';
import { BackendCode, backendErrorKey, backendRefusalKey } from './backend/backend_error_key';
import type { BackendError } from './backend/backend_result';
import { sessionVerdict } from './session_verdict';

export interface AuthControllerDeps {
  keyValue: KeyValueStore;
  secure: SecureStore;
  /** The language controller; only its current language code is read, at sign-up. */
  language: { currentLanguage: { value: string } };
}

/** How a save of the user's edits ended; `refusal` is the backend's reason, where the app knows it. */
export interface SaveOutcome {
  saved: boolean;
  refusal: TranslationKey | null;
}

const REMEMBER_USER = 'rememberUser';
const USER_EMAIL = 'userEmail';
const USER_PASSWORD = 'userPassword';
const USER_AGREEMENT = 'userAgreement';

const RETRY_PAUSE_MS = 1000;
const RETRY_NOTICE_MS = 3000;
const SESSION_ENDED_NOTICE_MS = 4000;

// Shown only until a user is loaded; no screen that shows them is reached before that.
const PLACEHOLDER_NAME = 'Rider';
const PLACEHOLDER_MOBILE = '';
const PLACEHOLDER_EMAIL = 'rider@example.com';
const PLACEHOLDER_PICTURE = '';

/**
 * Owns the signed-in user, the account forms' texts and the remembered sign-in data, and runs
 * every account operation: it shows the loading overlay while the backend works and reports
 * outcomes in alerts. Lives for the whole run.
 */
export class AuthController extends Controller {
  readonly nameController = new Rx('');
  readonly emailController = new Rx('');
  readonly passwordController = new Rx('');

  readonly obscureText = new Rx(true);
  readonly remember = new Rx(true);
  readonly privacyState = new Rx(false);

  private readonly _username = new Rx(PLACEHOLDER_NAME);
  private readonly _mobile = new Rx(PLACEHOLDER_MOBILE);
  private readonly _email = new Rx(PLACEHOLDER_EMAIL);
  private readonly _displayPicture = new Rx(PLACEHOLDER_PICTURE);

  /** The signed-in user; kept after sign-out until the next sign-in replaces it. */
  private _currentUser: User | null = null;

  /** Completes once the remembered sign-in data from the last `_initRemember` is in place. */
  restored: Promise<void> = Promise.resolve();
  /** Set while a session the backend refused is being put away, so it happens once. */
  private endingSession: Promise<void> | null = null;

  private readonly keyValue: KeyValueStore;
  private readonly secure: SecureStore;
  private readonly language: AuthControllerDeps['language'];

  constructor(deps: AuthControllerDeps) {
    super();
    this.keyValue = deps.keyValue;
    this.secure = deps.secure;
    this.language = deps.language;
  }

  static get to(): AuthController {
    return Registry.find(AuthController);
  }

  get username(): Observable<string> {
    return this._username;
  }

  get mobile(): Observable<string> {
    return this._mobile;
  }

  get email(): Observable<string> {
    return this._email;
  }

  /** The avatar's file name on the backend. */
  get displayPicture(): Observable<string> {
    return this._displayPicture;
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  override onInit(): void {
    this.restored = this._initRemember();
  }

  override onClose(): void {
    this.nameController.close();
    this.emailController.close();
    this.passwordController.close();
  }

  /**
   * True when a user's session is stored and the backend has not refused it. A backend that
   * does not answer (no network, a server fault) leaves the stored session standing: the rider
   * rides signed in, and the session is asked again when the network is back.
   */
  async hasUserLogged(): Promise<boolean> {
    // Nobody stored: no session to ask about, and no need of the client's code to say so.
    if (!(await mayHaveStoredUser())) return false;
    const backend = await backendModule.load().catch(() => null);
    // Without the client's code (already logged) nobody can be signed in.
    if (!backend) return false;
    const { BackendClient, describeError } = backend;
    const stored = await BackendClient.currentUser();
    if (!stored) return false;
    const sessionToken = stored.getSessionToken();
    if (!sessionToken) return false;
    const reply = await BackendClient.currentUserFromServer(sessionToken);
    const verdict = sessionVerdict(reply);
    if (verdict === 'refused') return false;
    if (verdict === 'unanswered') {
      if (reply.error)
        logError('AuthController: session not confirmed, the stored one stands: ', describeError(reply.error));
      const resumed = await BackendClient.resumeStoredSession();
      if (resumed.error) logError('AuthController: stored session not resumed: ', describeError(resumed.error));
    }
    log('user found');
    this._currentUser = stored;
    this._updateLocalFromUser();
    return true;
  }

  async signInWithEmailAndPassword(): Promise<void> {
    log('AuthController: signInWithEmailAndPassword');
    // Read before the first wait: the typed texts are what counts.
    const password = this.passwordController.value.trim();
    registerSecret(password);
    const username = this.emailController.value.trim();
    const { BackendClient, User, describeError } = await backendModule.load();
    // The backend accepts the e-mail address in place of the user name at log-in.
    const user = new User({ username, password });
    LoadingOverlay.show();
    let reply = await BackendClient.logIn(user);
    const code = reply.error?.code;
    // A wrong password and the rate limit would only answer the same again.
    if (!reply.success && (code === BackendCode.wrongCredentials || code === BackendCode.rateLimited)) {
      LoadingOverlay.hide();
      this._alert(tr(backendErrorKey(reply.error)), tr('auth.signInErrorTitle'));
      return;
    }
    if (!reply.success) {
      // Anything else may be passing (the network, the server): one more try after a pause.
      if (reply.error) logError('AuthController: sign-in failed: ', describeError(reply.error));
      await delay(RETRY_PAUSE_MS);
      TopNotice.show(tr(backendErrorKey(reply.error)), RETRY_NOTICE_MS, tr('auth.retrying'));
      reply = await BackendClient.logIn(user);
      if (!reply.success) {
        if (reply.error) logError('AuthController: sign-in failed again: ', describeError(reply.error));
        LoadingOverlay.hide();
        this._alert(tr(backendErrorKey(reply.error)), tr('auth.signInErrorTitle'));
        return;
      }
    }
    if (user.get('emailVerified') !== true) {
      // Logged out before the alert, so that no way of leaving it keeps the session.
      await BackendClient.logOut();
      LoadingOverlay.hide();
      this._showNotVerified(user);
      return;
    }
    await this._saveUserInfo();
    this._currentUser = user;
    this._updateLocalFromUser();
    this.nameController.value = '';
    this.emailController.value = '';
    this.passwordController.value = '';
    LoadingOverlay.hide();
    Nav.offAllNamed('/home');
  }

  async registerWithEmailAndPassword(): Promise<void> {
    log('AuthController: registerWithEmailAndPassword');
    const name = this.nameController.value.trim();
    const email = this.emailController.value.trim();
    const password = this.passwordController.value.trim();
    registerSecret(password);
    const language = this.language.currentLanguage.value || 'en';
    const { BackendClient, User } = await backendModule.load();
    LoadingOverlay.show();
    const user = new User({
      username: name,
      password,
      email,
      displayPicture: '',
      mobileNumber: '',
      mobileVerified: false,
      usedDevices: [],
      proUser: false,
      language,
    });
    const reply = await BackendClient.signUp(user);
    if (!reply.success) {
      LoadingOverlay.hide();
      this._alert(tr(backendErrorKey(reply.error)), tr('auth.signUpErrorTitle'));
      return;
    }
    // A new account must verify its e-mail address before it may sign in.
    await BackendClient.logOut();
    LoadingOverlay.hide();
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.signInNotice'), {
      confirmCallback: () => Nav.toNamed('/signin'),
    });
  }

  async sendPasswordResetEmail(): Promise<void> {
    log('AuthController: sendPasswordResetEmail');
    const email = this.emailController.value.trim();
    const { BackendClient } = await backendModule.load();
    LoadingOverlay.show();
    const reply = await BackendClient.requestPasswordReset(email);
    LoadingOverlay.hide();
    if (!reply.success) {
      this._alert(tr(backendErrorKey(reply.error)), tr('auth.resetPasswordErrorTitle'));
      return;
    }
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('auth.resetPasswordNotice'), {
      confirmCallback: () => Nav.offAllNamed('/signin'),
    });
  }

  async signout(): Promise<void> {
    const { BackendClient } = await backendModule.load();
    LoadingOverlay.show();
    await BackendClient.logOut();
    // Unsaved edits end with the session. The SDK may share one record state per objectId, so
    // they would otherwise come back with the next sign-in of the same account.
    this._currentUser?.revert();
    this.restored = this._initRemember();
    await this.restored;
    LoadingOverlay.hide();
    Nav.offAllNamed('/signin');
  }

  /**
   * Deletes the account on the backend and forgets its remembered e-mail and password, which
   * could sign nobody in any more; the caller signs out afterwards.
   */
  async userDestroy(): Promise<boolean> {
    if (!this._currentUser) return false;
    const { BackendClient, describeError } = await backendModule.load();
    const reply = await BackendClient.destroyUser(this._currentUser);
    if (reply.success && reply.result) {
      log(reply.result);
      await this._forgetSignIn();
      return true;
    }
    if (reply.error) logError('remove user maybe error:', describeError(reply.error));
    return false;
  }

  /**
   * Sends the user's changed fields. A failure is written to the console and comes back with the
   * backend's reason for refusing, where the app has a text for it (callers that must tell the
   * rider show it); a session the backend no longer accepts also signs out.
   */
  async saveUser(): Promise<SaveOutcome> {
    if (!this._currentUser) return { saved: false, refusal: null };
    const { BackendClient, describeError } = await backendModule.load();
    const reply = await BackendClient.saveUser(this._currentUser);
    if (reply.success) return { saved: true, refusal: null };
    logError('AuthController: the user was not saved: ', reply.error ? describeError(reply.error) : 'no reply');
    this.checkSession(reply.error);
    return { saved: false, refusal: backendRefusalKey(reply.error) };
  }

  /**
   * Signs out locally when a backend failure says the session is gone (ended in another tab,
   * on another phone or by the server); true when it did.
   */
  checkSession(error: BackendError | null | undefined): boolean {
    if (error?.code !== BackendCode.invalidSession || !this._currentUser) return false;
    void this.sessionEnded();
    return true;
  }

  /**
   * Asks the backend whether the signed-in session still holds, as the app comes back to the
   * front or the network comes back; only its refusal signs out.
   */
  async confirmSession(): Promise<void> {
    const token = this._currentUser?.getSessionToken();
    if (!token || Nav.currentRoute === '/signin') return;
    const { BackendClient } = await backendModule.load();
    const reply = await BackendClient.sessionUser(token);
    if (!reply.success) this.checkSession(reply.error);
  }

  /** True while a session the backend refused is being put away. */
  get isSessionEnding(): boolean {
    return this.endingSession !== null;
  }

  /** The session is gone: forget it here too and go to sign-in with a short notice. */
  sessionEnded(): Promise<void> {
    this.endingSession ??= (async () => {
      log('AuthController: the session ended elsewhere');
      const { BackendClient } = await backendModule.load();
      await BackendClient.logOut();
      this._currentUser?.revert();
      this._currentUser = null;
      this.restored = this._initRemember();
      await this.restored;
      LoadingOverlay.hide();
      Nav.offAllNamed('/signin');
      Snackbar.show(tr('auth.sessionEnded'), SESSION_ENDED_NOTICE_MS);
    })().finally(() => {
      this.endingSession = null;
    });
    return this.endingSession;
  }

  /** Drops the edits the backend has not taken; every screen shows the stored values again. */
  discardEdits(): void {
    this._currentUser?.revert();
    this._updateLocalFromUser();
  }

  /** Local only, like every setter: the backend sees it at the next save. */
  setUsername(name: string): void {
    this._username.value = name;
    this._currentUser?.change('username', name);
    this.nameController.value = name;
  }

  setMobile(number: string): void {
    this._mobile.value = number;
    this._currentUser?.change('mobileNumber', number);
  }

  setDisplayPicture(fileName: string): void {
    this._displayPicture.value = fileName;
    this._currentUser?.change('displayPicture', fileName);
  }

  /** Restores the remembered sign-in data; each value has its default when absent or unreadable. */
  async _initRemember(): Promise<void> {
    this.remember.value = (await this._read(() => this.keyValue.getBool(REMEMBER_USER))) ?? false;
    this.emailController.value = (await this._read(() => this.keyValue.getString(USER_EMAIL))) ?? '';
    const password = (await this._read(() => this.secure.get(USER_PASSWORD))) ?? '';
    registerSecret(password);
    this.passwordController.value = password;
    this.privacyState.value = (await this._read(() => this.keyValue.getBool(USER_AGREEMENT))) ?? false;
  }

  /**
   * Remembers the sign-in data exactly as typed; the password goes only to the secure store,
   * and only with "Remember me" ticked: unticked, a password kept from before is removed (a
   * shared phone keeps no password). Each write finishes before the next begins.
   */
  async _saveUserInfo(): Promise<void> {
    const password = this.passwordController.value;
    registerSecret(password);
    try {
      await this.keyValue.setBool(REMEMBER_USER, this.remember.value);
      await this.keyValue.setString(USER_EMAIL, this.emailController.value);
      if (this.remember.value) await this.secure.set(USER_PASSWORD, password);
      else await this.secure.remove(USER_PASSWORD);
      await this.keyValue.setBool(USER_AGREEMENT, this.privacyState.value);
    } catch (error) {
      // The sign-in itself stands; only the remembered data is incomplete.
      logError('AuthController: sign-in data not remembered: ', error);
    }
  }

  private async _forgetSignIn(): Promise<void> {
    try {
      await this.keyValue.remove(USER_EMAIL);
      await this.secure.remove(USER_PASSWORD);
    } catch (error) {
      logError('AuthController: sign-in data not forgotten: ', error);
    }
  }

  _updateLocalFromUser(): void {
    const user = this._currentUser;
    if (!user) return;
    this._username.value = user.get('username') ?? '';
    this._mobile.value = user.mobileNumber ?? '';
    this._email.value = user.get('email') ?? '';
    this._displayPicture.value = user.displayPicture ?? '';
  }

  private async _read<T>(read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      logError('AuthController: remembered data unreadable: ', error);
      return null;
    }
  }

  private _alert(message: string, title: string): void {
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), message, { title });
  }

  private _showNotVerified(user: User): void {
    QuorAlertDialog.showAlert(tr('auth.resendVerifyEmailButton'), tr('auth.signInEmailVerified'), {
      title: tr('auth.signInErrorTitle'),
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        LoadingOverlay.show();
        void backendModule
          .load()
          .then(({ BackendClient }) => BackendClient.requestVerificationEmail(user.get('email') ?? ''))
          // A client that failed to load has said so in the log; the overlay must go all the same.
          .catch(() => undefined)
          .then(() => {
            LoadingOverlay.hide();
            close();
          });
      },
      cancelCallback: (close) => close(),
    });
  }
}
