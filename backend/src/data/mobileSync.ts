// Mobile sync: the companion phone app sends photos, scans and recordings to
// this computer, and they land in the capture inbox. The switch is
// `mobile_sync.json` ({"enabled": true, "token": ...}) in the preferences
// folder. While it is on, a small receiver listens on a free port of the
// machine's addresses and takes uploads that carry the pairing token, which
// the pairing QR code hands to the phone; nothing else is served there.
//
// An upload: POST /upload, header X-Drel-Pairing-Token with the token and
// X-File-Name with the file's name (percent-encoded), the file's bytes as
// the body. Answers 201 with the name it was stored under.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import QRCode from 'qrcode';
import type { MobileSyncQrData } from '../../../contract/dataCards.ts';
import { isRecord } from '../../../contract/records.ts';
import { moveToFreeName } from '../disk/moves.ts';
import { captureInboxPath, mobileSyncPath } from '../indexing/captureInbox.ts';
import { isDataFolderHeld } from '../services.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';

/** Largest file the phone may send. */
export const UPLOAD_LIMIT_BYTES = 512 * 1024 * 1024;
const TOKEN_HEADER = 'x-drel-pairing-token';
const NAME_HEADER = 'x-file-name';
const LONGEST_NAME = 180;

export interface MobileSyncOptions {
  /** Where the receiver listens; every address of the machine unless given (tests pin it to loopback). */
  bindAddress?: string;
  log?: (line: string) => void;
}

interface StoredSwitch {
  enabled: boolean;
  token: string | null;
}

async function readSwitch(home: string): Promise<StoredSwitch> {
  const stored = await readJsonTolerant<unknown>(mobileSyncPath(home), null);
  if (!isRecord(stored)) return { enabled: false, token: null };
  return { enabled: stored.enabled === true, token: typeof stored.token === 'string' && stored.token.length >= 32 ? stored.token : null };
}

/**
 * A name for an uploaded file that is a plain name in the inbox: the last
 * part of what the phone sent, without control characters or leading dots,
 * not too long; "capture" when nothing is left.
 */
export function safeUploadName(given: string | undefined): string {
  let name = '';
  try {
    name = decodeURIComponent(given ?? '');
  } catch {
    name = given ?? '';
  }
  // eslint-disable-next-line no-control-regex
  name = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]+/g, '').replace(/^[.\s]+/, '').trim();
  if (Buffer.byteLength(name) > LONGEST_NAME) {
    const ext = path.extname(name).slice(0, 16);
    let stem = name.slice(0, name.length - ext.length);
    while (Buffer.byteLength(stem + ext) > LONGEST_NAME) stem = stem.slice(0, -1);
    name = stem + ext;
  }
  return name === '' ? 'capture' : name;
}

function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), Connection: 'close' });
  res.end(text);
}

class CaptureReceiver {
  private server: http.Server | null = null;
  port = 0;

  constructor(
    private readonly home: string,
    private readonly token: string,
    private readonly log: (line: string) => void,
  ) {}

  async start(bindAddress: string): Promise<void> {
    const server = http.createServer((req, res) => {
      this.receive(req, res).catch((error: unknown) => {
        this.log(`[Mobile Sync] Upload failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) reply(res, 500, { error: 'The file could not be stored' });
        else res.destroy();
      });
    });
    server.requestTimeout = 10 * 60 * 1000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, bindAddress, () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    this.log(`[Mobile Sync] Receiving files on port ${this.port}`);
  }

  stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private async receive(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST' || req.url !== '/upload') {
      req.resume();
      return reply(res, 404, { error: 'Not found' });
    }
    if (!sameToken(req.headers[TOKEN_HEADER], this.token)) {
      req.resume();
      return reply(res, 401, { error: 'This device is not paired; scan the pairing code again' });
    }
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > UPLOAD_LIMIT_BYTES) {
      req.resume();
      return reply(res, 413, { error: 'The file is too large' });
    }
    if (isDataFolderHeld(this.home)) {
      req.resume();
      return reply(res, 503, { error: 'Drel is rewriting its data folder; try again in a moment' });
    }
    const inbox = captureInboxPath(this.home);
    await fs.mkdir(inbox, { recursive: true });
    const temp = path.join(inbox, `.upload-${randomBytes(8).toString('hex')}.part`);
    let size = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > UPLOAD_LIMIT_BYTES ? Object.assign(new Error('The file is too large'), { tooLarge: true }) : null, chunk);
      },
    });
    try {
      await pipeline(req, limit, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await fs.rm(temp, { force: true });
      if ((error as { tooLarge?: boolean }).tooLarge) return reply(res, 413, { error: 'The file is too large' });
      throw error;
    }
    const name = await moveToFreeName(temp, inbox, safeUploadName(req.headers[NAME_HEADER] as string | undefined));
    this.log(`[Mobile Sync] Received a file of ${size} bytes`);
    reply(res, 201, { status: 'success', name });
  }
}

const receivers = new Map<string, CaptureReceiver>();

async function startReceiver(home: string, token: string, options: MobileSyncOptions): Promise<void> {
  await stopMobileSyncReceiver(home);
  const receiver = new CaptureReceiver(home, token, options.log ?? ((line) => console.log(line)));
  await receiver.start(options.bindAddress ?? '0.0.0.0');
  receivers.set(home, receiver);
}

/** Stops the receiver of `home` (or of every home); the stored switch stays as it is. */
export async function stopMobileSyncReceiver(home?: string): Promise<void> {
  const homes = home === undefined ? [...receivers.keys()] : [home];
  for (const h of homes) {
    const receiver = receivers.get(h);
    receivers.delete(h);
    await receiver?.stop();
  }
}

/** The port the receiver of `home` listens on, or null while it does not run. */
export function mobileSyncPort(home: string): number | null {
  return receivers.get(home)?.port ?? null;
}

export async function isMobileSyncOn(home: string): Promise<boolean> {
  return (await readSwitch(home)).enabled;
}

/** Turns sync on with a new pairing token (a phone paired before must scan again) and starts the receiver. */
export async function enableMobileSync(home: string, options: MobileSyncOptions = {}): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await fs.mkdir(captureInboxPath(home), { recursive: true });
  await startReceiver(home, token, options);
  try {
    await writeJsonAtomic(mobileSyncPath(home), { enabled: true, token });
  } catch (error) {
    await stopMobileSyncReceiver(home);
    throw error;
  }
}

export async function disableMobileSync(home: string): Promise<void> {
  await stopMobileSyncReceiver(home);
  await writeJsonAtomic(mobileSyncPath(home), { enabled: false });
}

/** At the service's start: the receiver runs again while the stored switch is on. */
export async function resumeMobileSync(home: string, options: MobileSyncOptions = {}): Promise<void> {
  const stored = await readSwitch(home);
  if (stored.enabled && stored.token) await startReceiver(home, stored.token, options);
}

/** The machine's first outside IPv4 address, else loopback. */
export function localAddress(interfaces = os.networkInterfaces()): string {
  for (const list of Object.values(interfaces)) {
    for (const address of list ?? []) if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  return '127.0.0.1';
}

/** What the phone needs to pair, and the code that carries it; null while sync is off. */
export async function mobileSyncQrData(home: string): Promise<MobileSyncQrData | null> {
  const stored = await readSwitch(home);
  const port = mobileSyncPort(home);
  if (!stored.enabled || !stored.token || port === null) return null;
  const macName = os.hostname();
  const ip = localAddress();
  const payload = JSON.stringify({ app: 'drel', version: 1, name: macName, ip, port, token: stored.token });
  const image = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 1, width: 320 });
  return { qr_image: image, mac_name: macName, local_ip: ip, port };
}
