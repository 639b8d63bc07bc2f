import { AppInterface } from '../../../interface';
import { fileStore } from '../../platform/downloads';
import { getClock } from '../scheduler';
import { TransferWatch } from '../transfer-watch';

/** A reply that carried no file: the status is not 200, or the body broke off. */
export class DownloadError extends Error {
  constructor(message: string, readonly status: number | null) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * The name to save under: the last path segment of the back end's name,
 * else the time in milliseconds and ".file". Never empty, ".", ".." or a
 * name with a path separator or control characters.
 */
export function safeFileName(header: string | null, now: number): string {
  // eslint-disable-next-line no-control-regex
  const last = (header ?? '').split(/[/\\]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (last === '' || last === '.' || last === '..') return now + '.file';
  return last;
}

/** One download in flight: the request, sent once by `initiate`. */
export class DownloadHelper {
  constructor(
    readonly client: typeof fetch,
    readonly request: Request,
  ) {}

  /** Fetches, writes the file and announces it; returns when the toast is shown. */
  async initiate(): Promise<void> {
    const clock = getClock();
    const abort = new AbortController();
    // A reply that barely moves is as good as none: it would hold the busy mark for good.
    const watch = new TransferWatch(() => abort.abort(), clock);
    try {
      let response: Response;
      try {
        response = await this.client(this.request, { signal: abort.signal, cache: 'no-store' });
      } catch (e) {
        throw new DownloadError(e instanceof Error ? e.message : 'Network error', null);
      }
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => {});
        throw new DownloadError('Status ' + response.status, response.status);
      }
      const name = safeFileName(response.headers.get('filename'), clock.now());
      const chunks: Uint8Array[] = [];
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            watch.moved(value.byteLength);
            chunks.push(value);
          }
        } catch (e) {
          throw new DownloadError(e instanceof Error ? e.message : 'Interrupted', 200);
        }
      }
      const saved = fileStore().save(name, chunks);
      AppInterface.maybeAppToast?.action(
        { icon: 'open_in_new_rounded', title: 'Öppna', onTap: () => fileStore().open(saved) },
        'Filen has laddats ner.',
      );
    } finally {
      watch.stop();
    }
  }
}
