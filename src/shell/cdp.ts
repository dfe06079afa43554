// A small DevTools-protocol client over the browser's pipe (fd 3 in, fd 4 out, messages ended by NUL).
// The pipe is private to the launcher: no debugging port is opened to anyone else.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * Matches replies to the commands that asked for them and passes everything else on as events. A
 * command gets a number and a pending entry before it is written out; incoming text is gathered
 * until a NUL ends a message, whose id then settles that entry. A message with a method but no
 * numeric id is emitted as 'event'. Once either stream fails or the input ends, all waiting
 * commands are rejected, and later ones are refused at once.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export class CdpPipe extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.take(chunk));
    const end = () => this.shut(new Error('browser pipe closed'));
    input.on('end', end);
    input.on('close', end);
    input.on('error', end);
    out.on('error', end);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error('browser pipe closed'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.out.write(`${message}\0`);
    });
  }

  private take(chunk: string): void {
    // A chunk may hold part of a message or several: after '{"id":1' and then
    // ',"result":{}}\0{"me', one message is handled and '{"me' waits here.
    this.buffer += chunk;
    let end = this.buffer.indexOf('\0');
    while (end >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      // Found before parsing, so that the `continue` statements below move on to the next message
      // instead of looping on this one.
      end = this.buffer.indexOf('\0');
      let msg: {
        id?: number;
        result?: unknown;
        error?: { message?: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof msg.id === 'number') {
        const p = this.pending.get(msg.id);
        if (!p) continue;
        this.pending.delete(msg.id);
        if (msg.error) p.reject(new Error(msg.error.message ?? 'protocol error'));
        else p.resolve(msg.result ?? {});
      } else if (msg.method) {
        this.emit('event', {
          method: msg.method,
          params: msg.params ?? {},
          sessionId: msg.sessionId,
        } as CdpEvent);
      }
    }
  }

  private shut(error: Error): void {
    // End, close and error may all arrive; only the first counts.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.emit('close');
  }
}
