// expo-file-system for Jest and plain Node: the synchronous `File` of its current API, limited to
// what the app needs (does a file exist, delete it), over node:fs in the device directory.
import { statSync, unlinkSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type * as ExpoFileSystem from 'expo-file-system';

import { deviceDirectory } from './device';

type UsedMembers = 'uri' | 'exists' | 'delete';

function toPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export class File implements Pick<ExpoFileSystem.File, UsedMembers> {
  readonly #path: string;

  constructor(...uris: (string | File)[]) {
    const path = resolve(
      join(...uris.map((part) => (typeof part === 'string' ? toPath(part) : part.#path))),
    );
    // A wrong path in app code must not reach the developer's own files.
    const inside = relative(deviceDirectory(), path);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new Error(`Test file system: '${path}' is outside the device directory`);
    }
    this.#path = path;
  }

  get uri(): string {
    return `file://${this.#path}`;
  }

  get exists(): boolean {
    try {
      return statSync(this.#path).isFile();
    } catch {
      return false;
    }
  }

  delete(): void {
    if (!this.exists) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    try {
      unlinkSync(this.#path);
    } catch {
      throw new Error(`Unable to delete file or directory: failed to delete '${this.uri}'`);
    }
  }
}
