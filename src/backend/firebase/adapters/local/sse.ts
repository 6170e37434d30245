import { Observable } from 'rxjs';
import { FirebasePortError, type FirebaseService } from '../../ports';
import { errorFromResponse } from './http';

const MAX_BACKOFF_MS = 30_000;

/**
 * Resolves on abort too and never rejects, so the loop can test the signal itself and stop
 * quietly.
 */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
  });
}

/** The data texts of a server-sent event stream read with fetch, one an event. */
export async function* readEventTexts(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.search(/\r?\n\r?\n/)) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
        const data = block
          .split(/\r?\n/)
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).replace(/^ /, ''))
          .join('\n');
        if (data) yield data;
      }
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** The JSON payloads of a server-sent event stream read with fetch. */
async function* readEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<Record<string, unknown>> {
  for await (const data of readEventTexts(body)) yield JSON.parse(data) as Record<string, unknown>;
}

/**
 * A live stream from the stand-in. `connect` opens it (fetch, so headers can
 * carry the ID token); a dropped connection or a server fault reconnects with
 * backoff, while a refusal (a 4xx, or an error event) ends it with that error.
 */
export function eventStream(
  service: FirebaseService,
  connect: (signal: AbortSignal) => Promise<Response>,
): Observable<Record<string, unknown>> {
  return new Observable((subscriber) => {
    const abort = new AbortController();
    const signal = abort.signal;
    void (async () => {
      let attempt = 0;
      while (!signal.aborted) {
        let res: Response | null = null;
        try {
          res = await connect(signal);
        } catch (e) {
          if (signal.aborted) return;
          if (e instanceof FirebasePortError) {
            subscriber.error(e);
            return;
          }
        }
        if (res && !res.ok) {
          const error = await errorFromResponse(res, service);
          if (res.status < 500) {
            subscriber.error(error);
            return;
          }
        } else if (res?.body) {
          try {
            for await (const event of readEvents(res.body)) {
              // Reset by an event and not by the connection, so a server that accepts and hangs up
              // at once still meets growing waits.
              attempt = 0;
              if (event.type === 'error') {
                subscriber.error(
                  new FirebasePortError(service, (event.code as never) ?? 'unknown', String(event.message ?? 'Stream refused')),
                );
                return;
              }
              subscriber.next(event);
            }
          } catch {
            // dropped: reconnect below
          }
        }
        if (signal.aborted) return;
        // Waits 500 ms, 1 s, 2 s and so on; the seventh would be 32 s and is cut to 30 s. A stream
        // that closes normally comes here too.
        await wait(Math.min(MAX_BACKOFF_MS, 500 * 2 ** attempt++), signal);
      }
    })();
    return () => abort.abort();
  });
}
