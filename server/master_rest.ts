/** The backend's own REST calls with the master key (seeding); only ever made on 127.0.0.1. */

export class ParseRestError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class MasterRest {
  constructor(
    private readonly serverURL: string,
    private readonly appId: string,
    private readonly masterKey: string,
  ) {}

  /** Calls the REST API; a reply outside 2xx becomes a `ParseRestError` with Parse's code. */
  async call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<T> {
    const response = await fetch(this.serverURL + path, {
      method,
      headers: {
        'X-Parse-Application-Id': this.appId,
        'X-Parse-Master-Key': this.masterKey,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as T & { code?: number; error?: string };
    if (!response.ok) {
      throw new ParseRestError(response.status, reply.code ?? -1, reply.error ?? response.statusText);
    }
    return reply;
  }
}
