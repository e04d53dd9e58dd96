/** The REST calls the backend tests make, as the app or a script would send them. */
import type { RateLimit, RateLimits } from './security_options';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * A field left out sends no header for it, so an empty object makes an anonymous call.
 */
export interface CallOptions {
  sessionToken?: string;
  masterKey?: string;
}

/** Limits no test meets, for suites that sign in many times in a row from 127.0.0.1. */
const UNMET: RateLimit = { requests: 100_000, windowMs: 60_000 };
export const UNMET_RATE_LIMITS: RateLimits = {
  signIn: UNMET,
  signUp: UNMET,
  passwordReset: UNMET,
  verificationEmail: UNMET,
  upload: UNMET,
  rides: UNMET,
  emailChangePerAccount: UNMET,
  emailChangePerAddress: UNMET,
  profileSavePerAccount: UNMET,
};

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

export class RestTestClient {
  /**
   * Counts this client's riders, so two made within the same millisecond still get different
   * names.
   */
  private riders = 0;

  constructor(private readonly backend: { serverURL: string; appId: string; masterKey: string }) {}

  /**
   * Returns the reply whatever its status, so a test can check a refusal without catching
   * anything. It rejects when the connection fails or when an answer that is not empty is not
   * JSON.
   */
  async call(method: string, path: string, body?: unknown, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.backend.appId,
      'Content-Type': 'application/json',
    };
    if (options.sessionToken !== undefined) headers['X-Parse-Session-Token'] = options.sessionToken;
    if (options.masterKey !== undefined) headers['X-Parse-Master-Key'] = options.masterKey;
    const response = await fetch(this.backend.serverURL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because `response.json()` rejects on an empty body; an empty answer
    // becomes `{}` here.
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      headers: response.headers,
    };
  }

  /**
   * The master key takes the place of a session, so parse-server applies neither row ACLs nor
   * class permissions to the call.
   */
  master(method: string, path: string, body?: unknown): Promise<Reply> {
    return this.call(method, path, body, { masterKey: this.backend.masterKey });
  }

  /** A new rider's details, unique within the test run. */
  newRider(): { username: string; email: string; password: string } {
    this.riders += 1;
    // The third rider made at time 1700000000000 gets the tag `3x1700000000000`; the time keeps
    // riders of separate clients on one database apart.
    const tag = `${this.riders}x${Date.now()}`;
    return { username: `Rider ${tag}`, email: `rider${tag}@example.com`, password: `secret-${tag}` };
  }

  /** Signs up a new rider as the app does; fails the test unless the server accepts it. */
  async signUp(extra: Record<string, unknown> = {}): Promise<{
    id: string;
    email: string;
    password: string;
    sessionToken: string;
  }> {
    const rider = this.newRider();
    // `extra` comes last and so wins over the generated fields, but the e-mail and password
    // returned below are still the generated ones.
    const reply = await this.call('POST', '/users', { ...rider, ...extra });
    if (reply.status !== 201) throw new Error(`sign-up refused: ${JSON.stringify(reply.body)}`);
    return {
      id: String(reply.body.objectId),
      email: rider.email,
      password: rider.password,
      sessionToken: String(reply.body.sessionToken),
    };
  }

  logIn(username: string, password: string): Promise<Reply> {
    return this.call('POST', '/login', { username, password });
  }

  /**
   * Goes round `call` because the body is raw bytes under their own content type, not JSON. Unlike
   * there, an empty answer makes this reject.
   */
  async upload(
    sessionToken: string,
    name = 'avatar.jpg',
    bytes: Uint8Array<ArrayBuffer> = JPEG_BYTES,
    contentType = 'image/jpeg',
  ): Promise<Reply> {
    const response = await fetch(`${this.backend.serverURL}/files/${name}`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': this.backend.appId,
        'X-Parse-Session-Token': sessionToken,
        'Content-Type': contentType,
      },
      body: bytes,
    });
    return {
      status: response.status,
      body: (await response.json()) as Record<string, unknown>,
      headers: response.headers,
    };
  }
}
