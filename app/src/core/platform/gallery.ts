import { Capacitor, registerPlugin } from '@capacitor/core';
import { bytesToBase64, mimeTypeOfPath } from './temp-files.ts';

/** The album our pictures go to on Android ("Pictures/Mirelo Tessel"). */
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

/**
 * Our own plugin (GallerySaverPlugin.java): it writes into the shared Pictures collection through
 * MediaStore, so pictures outlive the app and show in every gallery. No permission on Android 10+;
 * Android 9 and earlier ask for WRITE_EXTERNAL_STORAGE.
 */
interface _GalleryPlugin {
  saveImage(options: {
    readonly data: string;
    readonly fileName: string;
    readonly mimeType: string;
  }): Promise<{ filePath?: string }>;
}

export const galleryPluginName = 'MireloGallery';
let _plugin: _GalleryPlugin | undefined;

const nativeGallery = {
  saveImage: async (request) => {
    _plugin ??= registerPlugin<_GalleryPlugin>(galleryPluginName);
    const name = _fullName(request);
    const answer = await _plugin.saveImage({
      data: bytesToBase64(request.bytes),
      fileName: name,
      mimeType: mimeTypeOfPath(name),
    });
    return { isSuccess: true, filePath: answer.filePath ?? name };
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
