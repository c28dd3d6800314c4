import type { Artwork } from '#/core/models/app-models.ts';
import { gallery, type Gallery } from '#/core/platform/gallery.ts';
import { localPathOf, tempFiles, type TempFiles } from '#/core/platform/temp-files.ts';
import { buildArtworkFileName, resolveShareExtension, type ImageFetch } from './artwork-files.ts';

/** A save that did not reach the gallery; `message` is meant for the user. */
export class ArtworkGallerySaveException extends Error {
  override name = 'ArtworkGallerySaveException';
  constructor(message: string) {
    super(message);
  }
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The gallery plugins answer in several shapes; any of them may mean success. */
export function isGallerySaveSuccess(answer: unknown): boolean {
  if (answer === true) return true;
  if (!_isMap(answer)) return false;
  return answer.isSuccess === true || answer.success === true;
}

export function resolveGalleryFailureMessage(answer: unknown): string {
  if (_isMap(answer)) {
    const raw = answer.errorMessage ?? answer.message;
    if (raw !== undefined && raw !== null) {
      const text = String(raw).trim();
      if (text !== '') return text;
    }
  }
  return '保存失败，请稍后重试';
}

export interface ArtworkGallerySaverOptions {
  readonly fetch?: ImageFetch;
  readonly gallery?: Gallery;
  readonly files?: Pick<TempFiles, 'exists' | 'readBytes'>;
}

/** Puts an artwork's image into the phone's gallery (in a browser: downloads it). */
export class ArtworkGallerySaver {
  private readonly _fetch: ImageFetch;
  private readonly _gallery: Gallery;
  private readonly _files: Pick<TempFiles, 'exists' | 'readBytes'>;

  constructor(options: ArtworkGallerySaverOptions = {}) {
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._gallery = options.gallery ?? gallery;
    this._files = options.files ?? tempFiles;
  }

  async save(artwork: Artwork): Promise<void> {
    const address = artwork.displayUrl.trim();
    if (address === '') throw new ArtworkGallerySaveException('当前作品还没有可保存的图片');
    const image = await this._loadImageBytes(address);
    let answer: unknown;
    try {
      answer = await this._gallery.saveImage({
        bytes: image.bytes,
        fileName: buildArtworkFileName(artwork.title, artwork.updatedAt, 'mirelo'),
        extension: image.extension,
        quality: 100,
      });
    } catch (error) {
      // A native refusal arrives as a rejection; its text is the gallery's own word on it.
      answer = { isSuccess: false, errorMessage: error instanceof Error ? error.message : null };
    }
    if (!isGallerySaveSuccess(answer)) {
      throw new ArtworkGallerySaveException(resolveGalleryFailureMessage(answer));
    }
  }

  private async _loadImageBytes(
    address: string,
  ): Promise<{ readonly bytes: Uint8Array; readonly extension: string }> {
    if (address.startsWith('http')) {
      // A plain download: the image addresses are public, so no service headers go with it.
      const response = await this._fetch(address, { method: 'GET' });
      const bytes = response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
      if (!bytes || bytes.length === 0 || response.status < 200 || response.status > 299) {
        throw new ArtworkGallerySaveException('图片下载失败，请稍后重试');
      }
      const type = response.headers.get('content-type')?.trim() ?? '';
      return { bytes, extension: resolveShareExtension(type, address) };
    }
    const path = localPathOf(address);
    if (!(await this._files.exists(path))) {
      throw new ArtworkGallerySaveException('本地图片不存在，请重新生成');
    }
    const bytes = await this._files.readBytes(path);
    if (bytes.length === 0) throw new ArtworkGallerySaveException('本地图片读取失败，请稍后重试');
    return { bytes, extension: resolveShareExtension('', `file:///${path}`) };
  }
}
