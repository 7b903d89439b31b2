/*
 * Gives the app one file interface over three backends: the Capacitor filesystem plugin, the
 * browser's Origin Private File System, and maps in memory. Callers pass absolute paths;
 * segmentsBelow splits them under the backend's root and throws on a path that leaves it. The
 * backend then turns the segments into a plugin-relative path, a chain of directory handles or a
 * normalised map key. For a missing file, size, modified and readBytes fail, while exists answers
 * false. Writing a file creates its parent directories too.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../core/base64';

export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
  /** Bytes; 0 for directories. */
  size: number;
}

/**
 * Files in the application's documents directory. Paths are absolute texts that start with
 * `documentsPath()`; nothing outside it is reachable.
 */
export interface FileStore {
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /** When the file was last written, in milliseconds since the epoch; fails when the file is missing. */
  modified(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Direct children of a directory; a missing directory lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
  mkdirs(dir: string): Promise<void>;
}

export class FileStoreError extends Error {}

/** Splits an absolute path below `root` into its segments, refusing anything that climbs out. */
export function segmentsBelow(root: string, path: string): string[] {
  // The slash is part of the prefix, so with root "/documents" the sibling "/documents2/a" is
  // refused, while the root itself is accepted.
  if (path !== root && !path.startsWith(root + '/'))
    throw new FileStoreError(`Path outside documents: ${path}`);
  // Empty segments are dropped: "/documents//a/" gives ["a"], and the root gives an empty list.
  const parts = path
    .slice(root.length)
    .split('/')
    .filter((p) => p.length > 0);
  // Dot segments are refused, not resolved. The test is on whole segments, so a name such as
  // "a..b" passes.
  if (parts.some((p) => p === '.' || p === '..')) throw new FileStoreError(`Invalid path: ${path}`);
  return parts;
}

/** @capacitor/filesystem in the app's private data directory on Android. */
export class CapacitorFileStore implements FileStore {
  /**
   * Filled by the first documentsPath() call and reused afterwards, so the plugin need not be
   * asked for each path.
   */
  private root: string | undefined;

  async documentsPath(): Promise<string> {
    if (!this.root) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      this.root = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
    }
    return this.root;
  }
  /**
   * Turns an absolute path into the one the plugin expects below Directory.Data; the root becomes
   * an empty text. A path outside the root rejects here, before the plugin call is made.
   */
  private async rel(path: string): Promise<string> {
    return segmentsBelow(await this.documentsPath(), path).join('/');
  }
  async exists(path: string): Promise<boolean> {
    // The path check runs inside the try, so a path outside documents answers false instead of
    // throwing, as does any failed stat.
    try {
      await Filesystem.stat({ directory: Directory.Data, path: await this.rel(path) });
      return true;
    } catch {
      return false;
    }
  }
  async size(path: string): Promise<number> {
    const stat = await Filesystem.stat({ directory: Directory.Data, path: await this.rel(path) });
    return stat.size;
  }
  async modified(path: string): Promise<number> {
    const stat = await Filesystem.stat({ directory: Directory.Data, path: await this.rel(path) });
    return stat.mtime;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Reading through the WebView's file URL avoids a base64 round trip of the whole book.
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: await this.rel(path) });
    // The WebView cannot fetch a plain file URI, so it is first converted to a URL the WebView
    // serves.
    const res = await fetch(Capacitor.convertFileSrc(uri));
    if (!res.ok) throw new FileStoreError(`Cannot read ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: await this.rel(path),
      data: toBase64(bytes),
      recursive: true,
    });
  }
  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      directory: Directory.Data,
      toDirectory: Directory.Data,
      from: await this.rel(from),
      to: await this.rel(to),
    });
  }
  async delete(path: string): Promise<void> {
    if (await this.exists(path))
      await Filesystem.deleteFile({ directory: Directory.Data, path: await this.rel(path) });
  }
  async list(dir: string): Promise<FileEntry[]> {
    // Any failure lists as empty, including a path that rel() refuses.
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: await this.rel(dir) });
      return files.map((f) => ({
        name: f.name,
        path: `${dir}/${f.name}`,
        isFile: f.type === 'file',
        size: f.size,
      }));
    } catch {
      return [];
    }
  }
  async mkdirs(dir: string): Promise<void> {
    if (await this.exists(dir)) return;
    await Filesystem.mkdir({ directory: Directory.Data, path: await this.rel(dir), recursive: true });
  }
}

/** The browser's Origin Private File System, rooted at "/documents". */
export class OpfsFileStore implements FileStore {
  static readonly root = '/documents';

  async documentsPath(): Promise<string> {
    return OpfsFileStore.root;
  }
  /**
   * Walks down one handle per segment. The "documents" directory is created even for lookups, so
   * the root can be listed before anything was written; below it, a missing segment rejects unless
   * create is set.
   */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await navigator.storage.getDirectory();
    handle = await handle.getDirectoryHandle('documents', { create: true });
    for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
    return handle;
  }
  /**
   * Splits off the last segment as the file name and resolves the rest as directories. With create
   * set, missing parents and the file itself are made; the root has no name left and is refused.
   */
  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const segs = segmentsBelow(OpfsFileStore.root, path);
    const name = segs.pop();
    if (!name) throw new FileStoreError(`Not a file: ${path}`);
    return (await this.dir(segs, create)).getFileHandle(name, { create });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch {
      // Asking for a file handle on a directory rejects, so the path is tried again as a
      // directory. The root also gets its answer here.
      try {
        await this.dir(segmentsBelow(OpfsFileStore.root, path), false);
        return true;
      } catch {
        return false;
      }
    }
  }
  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }
  async modified(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).lastModified;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // Written data replaces the file's content when the stream closes; without this step the write
    // would not take effect.
    await writable.close();
  }
  async rename(from: string, to: string): Promise<void> {
    // The content is copied and the source removed last, so a failed write leaves the source in
    // place.
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }
  async delete(path: string): Promise<void> {
    const segs = segmentsBelow(OpfsFileStore.root, path);
    const name = segs.pop();
    // The root yields no name, so deleting it does nothing.
    if (!name) return;
    try {
      await (await this.dir(segs, false)).removeEntry(name);
    } catch {
      // already gone
    }
  }
  async list(dir: string): Promise<FileEntry[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.dir(segmentsBelow(OpfsFileStore.root, dir), false);
    } catch {
      return [];
    }
    const out: FileEntry[] = [];
    // The cast is for the type checker; a directory handle iterates as name and handle pairs.
    for await (const [name, child] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      const isFile = child.kind === 'file';
      // A handle carries no size, so the file has to be opened to learn it.
      const size = isFile ? (await (child as FileSystemFileHandle).getFile()).size : 0;
      out.push({ name, path: `${dir}/${name}`, isFile, size });
    }
    return out;
  }
  async mkdirs(dir: string): Promise<void> {
    await this.dir(segmentsBelow(OpfsFileStore.root, dir), true);
  }
}

/** Files kept in memory, for tests and for browsers without OPFS. */
export class MemoryFileStore implements FileStore {
  static readonly root = '/documents';
  /**
   * Keyed by the normalised path from check(), as is writtenAt.
   */
  readonly files = new Map<string, Uint8Array>();
  private readonly writtenAt = new Map<string, number>();
  /** Strictly increasing, so two writes in the same millisecond still differ. */
  private clock = 0;
  private readonly dirs = new Set<string>([MemoryFileStore.root]);

  async documentsPath(): Promise<string> {
    return MemoryFileStore.root;
  }
  /**
   * Rebuilds the path from its segments so that different spellings share one key:
   * "/documents//a/" becomes "/documents/a".
   */
  private check(path: string): string {
    return '/' + ['documents', ...segmentsBelow(MemoryFileStore.root, path)].join('/');
  }
  async exists(path: string): Promise<boolean> {
    const p = this.check(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async size(path: string): Promise<number> {
    const f = this.files.get(this.check(path));
    // An empty file is still an array and therefore truthy, so it reports size 0 instead of
    // failing here.
    if (!f) throw new FileStoreError(`No such file: ${path}`);
    return f.length;
  }
  async modified(path: string): Promise<number> {
    const at = this.writtenAt.get(this.check(path));
    if (at === undefined) throw new FileStoreError(`No such file: ${path}`);
    return at;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.check(path));
    if (!f) throw new FileStoreError(`No such file: ${path}`);
    // Hands out a copy, so a caller changing the result does not change the stored file.
    return f.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.check(path);
    const parent = p.slice(0, p.lastIndexOf('/'));
    // For "/documents/a/b" the parent is "/documents/a". Writing to the root itself gives an empty
    // parent, which mkdirs refuses before anything is stored.
    await this.mkdirs(parent);
    this.files.set(p, bytes.slice());
    // With the clock at 1000 and the time still 1000, the next write gets 1001. The value also
    // keeps rising if the system time steps back.
    this.clock = Math.max(Date.now(), this.clock + 1);
    this.writtenAt.set(p, this.clock);
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(this.check(path));
    this.writtenAt.delete(this.check(path));
  }
  async list(dir: string): Promise<FileEntry[]> {
    const d = this.check(dir);
    const out: FileEntry[] = [];
    for (const [p, bytes] of this.files) {
      // Keeps direct children: below "/documents/a", the path "/documents/a/b" is listed, but
      // "/documents/a/b/c" has a further slash and "/documents/ab" lacks the prefix.
      if (p.startsWith(d + '/') && !p.slice(d.length + 1).includes('/')) {
        out.push({ name: p.slice(d.length + 1), path: p, isFile: true, size: bytes.length });
      }
    }
    for (const p of this.dirs) {
      if (p.startsWith(d + '/') && !p.slice(d.length + 1).includes('/')) {
        out.push({ name: p.slice(d.length + 1), path: p, isFile: false, size: 0 });
      }
    }
    return out;
  }
  async mkdirs(dir: string): Promise<void> {
    const segs = segmentsBelow(MemoryFileStore.root, dir);
    let p = MemoryFileStore.root;
    // Adds every level on the way, so "/documents/x/y" also records "/documents/x". Repeats are
    // harmless in a set.
    for (const s of segs) {
      p += '/' + s;
      this.dirs.add(p);
    }
  }
}
