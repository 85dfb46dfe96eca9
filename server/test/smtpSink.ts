/*
 * Receives mail from code under test and keeps it decoded for inspection. Incoming text is
 * gathered in a buffer per connection and read in one of two modes: command lines, or message data
 * after DATA. The envelope builds up from MAIL and RCPT and joins the finished message in a list
 * shared by all connections. Callers stop the sink when done.
 */
import { createServer, type Socket } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** Headers and body as sent, transfer encoding undone. */
  headers: string;
  text: string;
}

function decodeQuotedPrintable(body: string): string {
  // An equals sign at a line end is a soft break that the sender added, so both vanish before
  // decoding.
  const text = body.replace(/=\r\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      // Bytes are collected first and decoded together, since one letter may span escapes: =D0=B6
      // becomes two bytes and then ж.
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i]));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(headers: string, body: string): string {
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1].toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

/**
 * An SMTP receiver on a free loopback port that keeps what it is sent; it speaks just enough of
 * the protocol for a client that sends plain mail without authentication.
 */
export async function startSmtpSink() {
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setEncoding('utf8');
    let buffer = '';
    // Null means command mode; a string, even an empty one, means message data is being read.
    let data: string | null = null;
    let envelope = { from: '', to: [] as string[] };
    const say = (line: string) => socket.write(`${line}\r\n`);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // One chunk may hold several commands or part of one, so the loop runs until the buffer has
      // no complete line or message.
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          // Senders double a dot that starts a line, so ..hi is turned back into .hi.
          const message = (data + buffer.slice(0, end)).replace(/^\.\./gm, '.');
          buffer = buffer.slice(end + 5);
          data = null;
          const split = message.indexOf('\r\n\r\n');
          const headers = message.slice(0, split);
          received.push({
            ...envelope,
            headers,
            text: decodeBody(headers, message.slice(split + 4)),
          });
          envelope = { from: '', to: [] };
          say('250 queued');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 sink');
        else if (verb === 'MAIL') envelope.from = /<([^>]*)>/.exec(line)?.[1] ?? '';
        else if (verb === 'RCPT') envelope.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        else if (verb === 'DATA') data = '';
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        if (verb === 'MAIL' || verb === 'RCPT' || verb === 'RSET' || verb === 'NOOP') say('250 ok');
        else if (verb === 'DATA') say('354 go on');
        else if (!['EHLO', 'HELO', 'QUIT'].includes(verb)) say('502 not here');
      }
    });
    say('220 sink ESMTP');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async stop() {
      // The server's close waits for open connections, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
