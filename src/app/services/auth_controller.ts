import { delay } from '../core/delay';
import { Controller } from '../core/controller';
import { log, logError, registerSecret } from '../core/log';
import { Registry } from '../core/registry';
import { Rx, type Observable } from '../core/rx';
import type { User } from '../data/user';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecureStore } from '../platform/secure_store';
import { backendModule, mayHaveStoredUser } from './backend/backend';
import { BackendCode, backendErrorKey, backendRefusalKey } from './backend/backend_error_key';
import type { BackendError } from './backend/backend_result';
import type { MailRequestResult, RetryListener, SaveOutcome, SignInResult } from './account_results';
import { sessionVerdict } from './session_verdict';

export interface AuthControllerDeps {
  keyValue: KeyValueStore;
  secure: SecureStore;
  /** The language controller; only its current language code is read, at sign-up. */
  language: { currentLanguage: { value: string } };
}

const REMEMBER_USER = 'rememberUser';
const USER_EMAIL = 'userEmail';
const USER_PASSWORD = 'userPassword';
const USER_AGREEMENT = 'userAgreement';

const RETRY_PAUSE_MS = 1000;

// Shown only until a user is loaded; no screen that shows them is reached before that.
const PLACEHOLDER_NAME = 'Rider';
const PLACEHOLDER_MOBILE = '';
const PLACEHOLDER_EMAIL = 'rider@example.com';
const PLACEHOLDER_PICTURE = '';

/**
 * Owns the signed-in user, the account forms' texts and the remembered sign-in data, and runs
 * every account operation. It shows nothing and moves to no screen: each operation tells how it
 * ended, and the account screens show the overlay and the alerts and go on. Lives for the whole run.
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
  private readonly sessionEndListeners = new Set<() => void>();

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

  async signInWithEmailAndPassword(onRetry: RetryListener = () => {}): Promise<SignInResult> {
    log('AuthController: signInWithEmailAndPassword');
    // Read before the first wait: the typed texts are what counts.
    const password = this.passwordController.value.trim();
    registerSecret(password);
    const username = this.emailController.value.trim();
    const { BackendClient, User, describeError } = await backendModule.load();
    // The backend accepts the e-mail address in place of the user name at log-in.
    const user = new User({ username, password });
    let reply = await BackendClient.logIn(user);
    const code = reply.error?.code;
    // A wrong password and the rate limit would only answer the same again.
    if (!reply.success && (code === BackendCode.wrongCredentials || code === BackendCode.rateLimited)) {
      return { kind: 'refused', reason: backendErrorKey(reply.error) };
    }
    if (!reply.success) {
      // Anything else may be passing (the network, the server): one more try after a pause.
      if (reply.error) logError('AuthController: sign-in failed: ', describeError(reply.error));
      await delay(RETRY_PAUSE_MS);
      onRetry(backendErrorKey(reply.error));
      reply = await BackendClient.logIn(user);
      if (!reply.success) {
        if (reply.error) logError('AuthController: sign-in failed again: ', describeError(reply.error));
        return { kind: 'refused', reason: backendErrorKey(reply.error) };
      }
    }
    if (user.get('emailVerified') !== true) {
      // Logged out before the rider hears of it, so that no way of leaving the alert keeps the session.
      await BackendClient.logOut();
      return { kind: 'needsVerification', email: user.get('email') ?? '' };
    }
    await this._saveUserInfo();
    this._currentUser = user;
    this._updateLocalFromUser();
    this.nameController.value = '';
    this.emailController.value = '';
    this.passwordController.value = '';
    return { kind: 'signedIn' };
  }

  /** Sends the verification mail again; a client that failed to load has said so in the log. */
  async resendVerificationEmail(email: string): Promise<void> {
    await backendModule
      .load()
      .then(({ BackendClient }) => BackendClient.requestVerificationEmail(email))
      .catch(() => undefined);
  }

  /** Creates the account and leaves it signed out: its e-mail address must be verified first. */
  async registerWithEmailAndPassword(): Promise<MailRequestResult> {
    log('AuthController: registerWithEmailAndPassword');
    const name = this.nameController.value.trim();
    const email = this.emailController.value.trim();
    const password = this.passwordController.value.trim();
    registerSecret(password);
    const language = this.language.currentLanguage.value || 'en';
    const { BackendClient, User } = await backendModule.load();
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
    if (!reply.success) return { kind: 'refused', reason: backendErrorKey(reply.error) };
    await BackendClient.logOut();
    return { kind: 'sent' };
  }

  async sendPasswordResetEmail(): Promise<MailRequestResult> {
    log('AuthController: sendPasswordResetEmail');
    const email = this.emailController.value.trim();
    const { BackendClient } = await backendModule.load();
    const reply = await BackendClient.requestPasswordReset(email);
    if (!reply.success) return { kind: 'refused', reason: backendErrorKey(reply.error) };
    return { kind: 'sent' };
  }

  /** Ends the session; the sign-in fields show the remembered e-mail and password again. */
  async signout(): Promise<void> {
    const { BackendClient } = await backendModule.load();
    await BackendClient.logOut();
    // Unsaved edits end with the session. The SDK may share one record state per objectId, so
    // they would otherwise come back with the next sign-in of the same account.
    this._currentUser?.revert();
    this.restored = this._initRemember();
    await this.restored;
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
    if (!token) return;
    const { BackendClient } = await backendModule.load();
    const reply = await BackendClient.sessionUser(token);
    if (!reply.success) this.checkSession(reply.error);
  }

  /** True while a session the backend refused is being put away. */
  get isSessionEnding(): boolean {
    return this.endingSession !== null;
  }

  /** Calls `listener` each time a session the backend refused has been put away; returns its removal. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** The session is gone: forget it here too, then tell the listeners (the screens go to sign-in). */
  sessionEnded(): Promise<void> {
    this.endingSession ??= (async () => {
      log('AuthController: the session ended elsewhere');
      const { BackendClient } = await backendModule.load();
      await BackendClient.logOut();
      this._currentUser?.revert();
      this._currentUser = null;
      this.restored = this._initRemember();
      await this.restored;
      for (const listener of this.sessionEndListeners) listener();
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
}
