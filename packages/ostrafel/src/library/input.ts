// The inputs of a conversion as one File: a path (only a regular file the user can read), bytes
// with a file name, or a File. The page's checks (format, then size) come before any reading.
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validationFailure } from '../engine/formats.ts';
import { UnreadableFile } from './failures.ts';

/** The formats a caller reads, as endings: the page's unless given. */
type Endings = readonly string[] | undefined;

function check(file: { name: string; size: number }, limit: number, endings: Endings): void {
  const failure = validationFailure(file, limit, endings);
  if (failure) throw failure;
}

/** The file at a path, read only when it is a regular file within the limit. */
export async function fileFromPath(
  path: string | URL,
  limit: number,
  endings?: Endings,
): Promise<File> {
  const shown = path instanceof URL ? fileURLToPath(path) : path;
  const found = await stat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') {
      throw new UnreadableFile(`No such file: ${shown}`, { cause: error });
    }
    throw new UnreadableFile(`Cannot read ${shown}: ${error.message}`, { cause: error });
  });
  if (found.isDirectory()) throw new UnreadableFile(`${shown} is a folder, not a file`);
  if (!found.isFile()) throw new UnreadableFile(`${shown} is not a regular file`);
  const name = basename(shown);
  check({ name, size: 0 }, limit, endings);
  const handle = await open(path, 'r').catch((error: NodeJS.ErrnoException) => {
    throw new UnreadableFile(
      error.code === 'EACCES' ? `Cannot read ${shown}: permission denied` : error.message,
      { cause: error },
    );
  });
  try {
    // the file that was opened is the one measured and read, whatever happens to the path
    const { size } = await handle.stat();
    check({ name, size }, limit, endings);
    return new File([await handle.readFile()], name);
  } finally {
    await handle.close();
  }
}

/** Bytes under a file name, whose extension picks the converter. */
export function fileFromBytes(
  bytes: Uint8Array,
  name: string,
  limit: number,
  endings?: Endings,
): File {
  const fileName = basename(name);
  check({ name: fileName, size: bytes.byteLength }, limit, endings);
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName);
}

/** A File of the caller, held to the same checks. */
export function checkedFile(file: File, limit: number, endings?: Endings): File {
  check(file, limit, endings);
  return file;
}
