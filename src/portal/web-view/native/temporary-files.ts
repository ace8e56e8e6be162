import { requireNativeModule } from 'expo-modules-core';

// The files the app hands to the share sheet, and the sheet: the native
// modules of expo-file-system and expo-sharing, used directly. Their
// packages' JavaScript (the file system's classes and path helpers, the
// sharing package's hooks for incoming shares) would add some 45 kB to the
// bundle the app ships, for the five calls the app makes. The packages stay
// installed for their native parts: these modules, and on Android the
// sharing package's file provider, through which another app reads the file.
// Each module is looked up when a file first comes, not as the app starts.

type NativeFile = {
  readonly uri: string;
  create(): void;
  write(content: string, options: { encoding: 'base64'; append: boolean }): void;
};

type NativeFolder = {
  readonly uri: string;
  create(options: { idempotent: boolean }): void;
  delete(): void;
};

type FileSystemModule = {
  cacheDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeFolder;
};

type SharingModule = {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
};

export type TemporaryFile = {
  readonly uri: string;
  /** Adds base64 content at the end. */
  append(base64: string): void;
};

export type TemporaryFolder = {
  /** A new, empty file of this name in the folder. */
  file(name: string): TemporaryFile;
  /** Removes the folder and whatever is in it. */
  remove(): void;
};

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** A folder of its own in the app's cache, which the system may also clear. */
export function temporaryFolder(): TemporaryFolder {
  const fileSystem = requireNativeModule<FileSystemModule>('FileSystem');
  const name = `portal-file-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const folder = new fileSystem.FileSystemDirectory(
    `${withSlash(fileSystem.cacheDirectory)}${name}/`,
  );
  folder.create({ idempotent: true });
  return {
    file(fileName) {
      const file = new fileSystem.FileSystemFile(
        `${withSlash(folder.uri)}${encodeURIComponent(fileName)}`,
      );
      file.create();
      return {
        uri: file.uri,
        append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
      };
    },
    remove: () => folder.delete(),
  };
}

/** Opens the share sheet with the file; settles once the sheet is closed. */
export function shareFile(uri: string, options: { mimeType: string; dialogTitle: string }) {
  return requireNativeModule<SharingModule>('ExpoSharing').shareAsync(uri, options);
}
