import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { joinTempPath, mimeTypeOfPath, tempFiles } from './temp-files.ts';

/** The album our pictures go to on Android. */
export const galleryAlbumName = 'Mirelo Tessel';

export interface GallerySaveRequest {
  readonly bytes: Uint8Array;
  /** Without extension; ".png" (or the type's extension) is added. */
  readonly fileName: string;
  readonly extension?: string;
  /** 1 to 100; image bytes are stored as they are, so this only matters to re-encoding savers. */
  readonly quality?: number;
}

/** The answer shape of gallery savers: success, or a message meant for the user. */
export interface GallerySaveAnswer {
  readonly isSuccess: boolean;
  readonly filePath?: string;
  readonly errorMessage?: string;
}

export interface Gallery {
  saveImage(request: GallerySaveRequest): Promise<GallerySaveAnswer>;
}

function _fullName(request: GallerySaveRequest): string {
  const extension = (request.extension ?? 'png').replace(/^\./, '');
  return `${request.fileName}.${extension}`;
}

// The plugin saves on Android only into an album it is given; find ours or create it first.
async function _albumIdentifier(): Promise<string> {
  const find = async () =>
    (await Media.getAlbums()).albums.find((album) => album.name === galleryAlbumName)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name: galleryAlbumName });
  const created = await find();
  if (!created) throw new Error('无法创建相册');
  return created;
}

const nativeGallery = {
  saveImage: async (request) => {
    const directory = await tempFiles.createDirectory('mirelo_gallery_');
    const name = _fullName(request);
    const path = joinTempPath(directory, name);
    try {
      await tempFiles.writeBytes(path, request.bytes);
      const albumIdentifier = await _albumIdentifier();
      const answer = await Media.savePhoto({
        path: await tempFiles.platformUri(path),
        albumIdentifier,
        fileName: request.fileName,
      });
      return { isSuccess: true, filePath: answer.filePath };
    } finally {
      await tempFiles.delete(directory).catch(() => undefined);
    }
  },
} satisfies Gallery;

// A browser has no gallery: the picture is downloaded under its file name instead.
const browserGallery = {
  saveImage: async (request) => {
    if (typeof document === 'undefined') {
      return { isSuccess: false, errorMessage: '当前环境无法保存图片' };
    }
    const name = _fullName(request);
    const blob = new Blob([request.bytes as BlobPart], { type: mimeTypeOfPath(name) });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Give the download time to pick the data up before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return { isSuccess: true, filePath: name };
  },
} satisfies Gallery;

export const gallery: Gallery = Capacitor.isNativePlatform() ? nativeGallery : browserGallery;
