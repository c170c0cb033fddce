import fs from 'node:fs';
import path from 'node:path';

/**
 * Where uploaded media is kept. The database holds media paths relative to it ("videos/x.mp4");
 * the public and signed addresses are `/media/<path>` whatever the store, so moving the store
 * changes no address. Today's one kind is a folder: `<dataDir>/uploads` by default, or
 * TOVIRA_MEDIA_DIR, a folder every process of a cluster mounts (a shared volume).
 */
export interface MediaStorage {
  /** The folder the `/media/` routes serve uploads from. */
  readonly root: string;
  /** The file of a stored path, or null when the path would leave the store. */
  fileOf(relative: string): string | null;
  /** Where a new file `name` goes in `folder` (made when missing), as a stored path and a file. */
  place(folder: string, name: string): { relative: string; file: string };
  /** Removes a stored file; nothing outside the store, ever. */
  remove(relative: string | null): void;
}

export function folderStorage(folder: string): MediaStorage {
  const root = path.resolve(folder);
  const fileOf = (relative: string) => {
    const file = path.resolve(root, relative);
    return file.startsWith(root + path.sep) ? file : null;
  };
  return {
    root,
    fileOf,
    place(subfolder, name) {
      const dir = path.join(root, subfolder);
      fs.mkdirSync(dir, { recursive: true });
      return { relative: `${subfolder}/${name}`, file: path.join(dir, name) };
    },
    remove(relative) {
      const file = relative ? fileOf(relative) : null;
      if (file) fs.rmSync(file, { force: true });
    },
  };
}

/** The media store the settings name. */
export function mediaStorage(settings: { dataDir: string; mediaDir?: string }): MediaStorage {
  return folderStorage(settings.mediaDir ?? path.join(settings.dataDir, 'uploads'));
}
