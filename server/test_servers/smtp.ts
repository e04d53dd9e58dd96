/**
 * A mail server for tests: speaks just enough SMTP to take mails from a real client
 * (nodemailer) on a free loopback port, and keeps them for the test to read.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { delay } from '../../src/app/core/delay';

export interface CaughtMail {
  from: string;
  to: string[];
  subject: string;
  /** The decoded text body. */
  text: string;
}

export interface TestSmtp {
  port: number;
  mails: CaughtMail[];
  /** Every command line clients sent, outside mail bodies. */
  commands: string[];
  /** The first web address in the newest mail to `to` after the first `since` mails. */
  waitForLink(to: string, since?: number, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

const WEB_ADDRESS = /https?:\/\/\S+/;

/** `host`: where it listens; another loopback address stands in for a mail server elsewhere. */
export async function startSmtp(host = '127.0.0.1'): Promise<TestSmtp> {
  const mails: CaughtMail[] = [];
  const commands: string[] = [];
  // Tracked because `server.close` calls back only once the last connection has ended; a client
  // holding one open would stall `stop` unless its socket is destroyed first.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener is thrown, so a connection reset by a client would
    // otherwise surface as an uncaught exception.
    socket.on('error', () => socket.destroy());
    converse(socket, (mail) => mails.push(mail), commands);
  });
  // Port 0 lets the system pick a free port; `address()` gives the real one only after listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, host, done));

  return {
    port: (server.address() as AddressInfo).port,
    mails,
    commands,
    waitForLink: async (to, since = 0, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // Recipients are stored in lower case, hence the conversion. Only the newest match is
        // examined: if it has no link, polling goes on instead of falling back to an older mail.
        const mail = mails.slice(since).findLast((each) => each.to.includes(to.toLowerCase()));
        const link = mail && WEB_ADDRESS.exec(mail.text)?.[0];
        if (link) return link;
        if (Date.now() > deadline) throw new Error(`No mail with a link to ${to} within ${timeoutMs} ms`);
        await delay(20);
      }
    },
    stop: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

function converse(socket: Socket, deliver: (mail: CaughtMail) => void, commands: string[]): void {
  let buffered = '';
  let from = '';
  let to: string[] = [];
  let data: string[] | null = null;
  const reply = (line: string): void => void socket.write(`${line}\r\n`);
  reply('220 kelvo-test ESMTP');

  socket.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    // A chunk can end mid-line or hold several lines: from `NOOP\r\nQU`, `NOOP` is handled now and
    // `QU` waits in `buffered` for the rest.
    while ((end = buffered.indexOf('\r\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      if (data !== null) {
        if (line === '.') {
          // Delivered before the 250, so a client whose send has completed finds its mail already
          // in `mails`.
          deliver(parseMail(from, to, data));
          data = null;
          reply('250 OK: queued');
        } else {
          // Clients double a leading dot in body lines, so `..x` is stored as `.x`.
          data.push(line.startsWith('..') ? line.slice(1) : line);
        }
        continue;
      }
      commands.push(line);
      const command = line.slice(0, 4).toUpperCase();
      // A bare 250 advertises no extensions, so the client is offered neither STARTTLS nor AUTH.
      // MAIL assigns a new recipient array because a delivered mail keeps a reference to the old
      // one.
      if (command === 'EHLO' || command === 'HELO') reply('250 kelvo-test');
      else if (command === 'MAIL') [from, to] = [address(line), []];
      else if (command === 'RCPT') to.push(address(line).toLowerCase());
      else if (command === 'DATA') data = [];
      else if (command === 'QUIT') {
        reply('221 Bye');
        socket.end();
        return;
      }
      if (command === 'MAIL' || command === 'RCPT' || command === 'RSET' || command === 'NOOP') reply('250 OK');
      else if (command === 'DATA') reply('354 End data with <CR><LF>.<CR><LF>');
      else if (command !== 'EHLO' && command !== 'HELO') reply('502 Not implemented');
    }
  });
}

function address(line: string): string {
  return /<([^>]*)>/.exec(line)?.[1] ?? '';
}

/** Headers (unfolded) and a plain or quoted-printable text body. */
function parseMail(from: string, to: string[], lines: string[]): CaughtMail {
  const blank = lines.indexOf('');
  const headerLines = (blank < 0 ? lines : lines.slice(0, blank))
    .join('\r\n')
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n');
  const header = (name: string): string =>
    headerLines
      .find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim() ?? '';
  let text = blank < 0 ? '' : lines.slice(blank + 1).join('\r\n');
  if (header('Content-Transfer-Encoding').toLowerCase() === 'quoted-printable') {
    // Soft line breaks go first: decoding an `=3D` that ends a line would otherwise create a false
    // one. Each escape becomes one character per byte, so `=C3=A9` is two characters here and `é`
    // after the UTF-8 step.
    const bytes = text
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    text = Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return { from, to, subject: header('Subject'), text };
}
