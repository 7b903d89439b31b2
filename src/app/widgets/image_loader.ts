/** Bytes received so far and the total when the reply says it (`content-length`). */
export interface LoadProgress {
  loaded: number;
  total: number | undefined;
}

export type ImageLoad =
  | { kind: 'loaded'; blob: Blob }
  /** fetch itself was refused (a cross-origin image without CORS, or no connection): try a plain image. */
  | { kind: 'refused' }
  | { kind: 'failed'; status?: number }
  | { kind: 'aborted' };

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function totalOf(headers: Headers): number | undefined {
  // A compressed reply states its compressed size, which the stream does not count in.
  if (headers.get('content-encoding')) return undefined;
  const total = Number(headers.get('content-length'));
  return Number.isFinite(total) && total > 0 ? total : undefined;
}

/** Loads an image's bytes, reporting progress chunk by chunk. Never throws. */
export async function loadImage(
  url: string,
  onProgress: (progress: LoadProgress) => void,
  signal: AbortSignal,
): Promise<ImageLoad> {
  let res: Response;
  try {
    res = await fetch(url, { signal });
  } catch (error) {
    return isAbort(error) ? { kind: 'aborted' } : { kind: 'refused' };
  }
  if (!res.ok) return { kind: 'failed', status: res.status };
  const total = totalOf(res.headers);
  const type = res.headers.get('content-type') ?? '';
  try {
    if (!res.body) return { kind: 'loaded', blob: await res.blob() };
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    onProgress({ loaded, total });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress({ loaded, total });
    }
    return { kind: 'loaded', blob: new Blob(chunks as BlobPart[], { type }) };
  } catch (error) {
    return isAbort(error) || signal.aborted ? { kind: 'aborted' } : { kind: 'failed' };
  }
}
