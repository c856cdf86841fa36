// Node-only helpers for the protocol tests: an HTTP port that trusts the local
// stats server's certificate, and the server run as its own process.
import { spawn } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import https from 'https';
import { tmpdir } from 'os';
import path from 'path';

import type { HttpGet, HttpResponse } from '@/stats/ports';

/**
 * Passing ca replaces Node's default root certificates, so a server signed by anything else is
 * refused. An HTTP error status still resolves; rejection is for requests or responses that break.
 */
export function httpsGet(ca: string): HttpGet {
  return (url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // With agent false each request gets its own connection, so no pooled socket carries over
      // from one test to the next.
      const requestOptions: https.RequestOptions = { ca, agent: false };
      if (options?.signal) {
        requestOptions.signal = options.signal;
      }
      const request = https.get(url, requestOptions, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? null,
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
        // A connection lost after the headers arrived is reported on the response; earlier
        // failures and aborts come through the request's handler below.
        response.on('error', reject);
      });
      request.on('error', reject);
    });
}

/**
 * Handle to a running server. Whoever starts one has to call stop(), which ends the process and
 * deletes its temporary folder.
 */
export interface ServerProcess {
  readonly url: string;
  readonly cert: string;
  /** Everything the process wrote to stdout and stderr. */
  readonly output: string[];
  /** Resolves once a line of output satisfies the test (the process writes asynchronously). */
  waitForLine(test: (line: string) => boolean): Promise<string>;
  control(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  stop(): Promise<void>;
}

/** The test's environment without an inherited signing constant, plus what the test gives. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  // The copy keeps the delete below away from the test process's own environment. The test's
  // values are spread in afterwards, so a test can still set the constant itself.
  const result: NodeJS.ProcessEnv = { ...process.env };
  delete result.STATS_SIGNING_CONSTANT;
  return { ...result, ...env };
}

const SERVER = path.resolve(__dirname, '../../../tools/stats-server/server.mjs');

/**
 * Resolves once the server has printed its listening line, and rejects with the collected output
 * if it exits before that.
 */
export async function startServerProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dir = mkdtempSync(path.join(tmpdir(), 'stats-server-'));
  const certFile = path.join(dir, 'cert.pem');
  // The port is passed as 0, so the address to use is taken from the line the server prints.
  const child = spawn(process.execPath, [SERVER, '--port', '0', '--cert-out', certFile, ...args], {
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiters = new Set<() => void>();
  // Registered right after the spawn so that an early exit is not missed. Both the startup below
  // and stop() wait on this one promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        output.push(line);
        // The line must already be in output here, because each waiter searches that array when
        // woken.
        waiters.forEach((wake) => wake());
        const match = /listening on (https:\/\/\S+)/.exec(line);
        if (match?.[1]) resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // After a successful start this rejection has no effect, since a settled promise ignores it; a
    // normal stop() therefore raises no error.
    void exited.then((code) =>
      reject(new Error(`server exited with ${code}: ${output.join('\n')}`)),
    );
  });
  // Read only after the listening line, so the server has to write the certificate before it
  // prints that line.
  const cert = readFileSync(certFile, 'utf8');
  return {
    url,
    cert,
    output,
    // Lines printed before the call count too, and the earliest match is returned. Without a match
    // the promise stays pending.
    waitForLine(test) {
      return new Promise((resolve) => {
        const check = () => {
          const line = output.find(test);
          if (line !== undefined) {
            waiters.delete(check);
            resolve(line);
          }
        };
        // Added before the first check: if a line already matches, check removes itself again,
        // which would fail to happen in the opposite order.
        waiters.add(check);
        check();
      });
    },
    control(method, route, body) {
      return new Promise((resolve, reject) => {
        const request = https.request(
          url + route,
          { method, ca: cert, agent: false, headers: { 'content-type': 'application/json' } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              resolve({ status: response.statusCode ?? 0, json: text ? JSON.parse(text) : null });
            });
          },
        );
        request.on('error', reject);
        // An undefined body sends no payload, while null is sent as the JSON text "null".
        request.end(body === undefined ? undefined : JSON.stringify(body));
      });
    },
    async stop() {
      child.kill('SIGTERM');
      // The folder is removed only once the process is gone. If it had already exited, this
      // continues at once.
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs the server to its end, for argument errors. */
export function runServerToExit(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  // Adds no port or certificate arguments of its own. A non-zero exit code resolves like any
  // other, and code is null when a signal ended the process.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER, ...args], {
      env: childEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('exit', (code) => resolve({ code, output }));
  });
}
