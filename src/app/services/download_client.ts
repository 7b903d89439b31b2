/** Bytes received so far; `total` when the reply named its length. */
export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

export class FileDownloadError extends Error {
  override readonly name = 'FileDownloadError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A download that receives nothing for this long is given up, in milliseconds. */
export const STALL_TIMEOUT_MS = 60_000;

function totalOf(res: Response): number | undefined {
  // A compressed reply names the compressed length, which the received bytes would overrun.
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(res.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/**
 * The download store's own plain HTTP client: full URLs only, no base address, no token and none
 * of the API layers. The file links it is given are signed and need nothing else.
 */
export class FileDownloadClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async getBytes(
    url: string,
    options: { onProgress?: (progress: DownloadProgress) => void; signal?: AbortSignal } = {},
  ): Promise<Uint8Array> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new FileDownloadError(`Not a file address: ${url}`);
    }
    // Only the network: a link from a reply must not reach the device's own files.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new FileDownloadError(`Unsupported address scheme ${parsed.protocol}`);

    const abort = new AbortController();
    const onCancel = () => abort.abort();
    options.signal?.addEventListener('abort', onCancel);
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, STALL_TIMEOUT_MS);
    };
    try {
      rearm();
      const res = await this.fetchImpl(parsed.href, { signal: abort.signal, credentials: 'omit' });
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        throw new FileDownloadError(`The file request failed with status ${res.status}`, res.status);
      }
      const total = totalOf(res);
      const chunks: Uint8Array[] = [];
      let received = 0;
      options.onProgress?.({ received, total });
      const reader = res.body?.getReader();
      if (!reader) {
        const bytes = new Uint8Array(await res.arrayBuffer());
        options.onProgress?.({ received: bytes.length, total });
        if (total !== undefined && bytes.length !== total) {
          throw new FileDownloadError(`The download ended after ${bytes.length} of ${total} bytes`);
        }
        return bytes;
      }
      for (;;) {
        rearm();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        options.onProgress?.({ received, total });
      }
      if (total !== undefined && received !== total) {
        throw new FileDownloadError(`The download ended after ${received} of ${total} bytes`);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      return bytes;
    } catch (error) {
      if (stalled) throw new FileDownloadError('The download stalled');
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCancel);
    }
  }
}
