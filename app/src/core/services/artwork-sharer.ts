import { Capacitor } from '@capacitor/core';
import type { Artwork } from '#/core/models/app-models.ts';
import { sharer, type ShareAnchor, type Sharer } from '#/core/platform/share.ts';
import { joinTempPath, tempFiles, type TempFiles } from '#/core/platform/temp-files.ts';
import { buildArtworkFileName, resolveShareExtension, type ImageFetch } from './artwork-files.ts';

/**
 * The folder under the cache directory that shared pictures are written to: the only one the
 * app's FileProvider hands to other apps (android/app/src/main/res/xml/file_paths.xml).
 */
export const shareDirectory = 'mirelo_share';

/** A share that could not be handed to the share sheet; `message` is meant for the user. */
export class ArtworkShareException extends Error {
  override name = 'ArtworkShareException';
  constructor(message: string) {
    super(message);
  }
}

export interface ArtworkSharerOptions {
  readonly fetch?: ImageFetch;
  readonly sharer?: Sharer;
  readonly files?: Pick<TempFiles, 'writeBytes'>;
  /** False where a failing share sheet can only mean the browser lacks one. */
  readonly native?: boolean;
}

/** Where the share sheet points from: the element's box on the page, if it has one. */
export function sharePositionOrigin(element: Element | null | undefined): ShareAnchor | undefined {
  if (!element || element.getClientRects().length === 0) return undefined;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function _isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Hands a remote artwork's image to the platform share sheet. */
export class ArtworkSharer {
  private readonly _fetch: ImageFetch;
  private readonly _sharer: Sharer;
  private readonly _files: Pick<TempFiles, 'writeBytes'>;
  private readonly _native: boolean;

  constructor(options: ArtworkSharerOptions = {}) {
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._sharer = options.sharer ?? sharer;
    this._files = options.files ?? tempFiles;
    this._native = options.native ?? Capacitor.isNativePlatform();
  }

  /** `anchor` is the element that asked for sharing. */
  async share(anchor: Element | null, artwork: Artwork): Promise<void> {
    const origin = sharePositionOrigin(anchor);
    const address = artwork.displayUrl.trim();
    // A local rendering has no address others could open, so it is not offered.
    if (address === '' || !address.startsWith('http')) {
      throw new ArtworkShareException('当前作品暂时无法分享，请先生成可用图片');
    }
    const response = await this._fetch(address, { method: 'GET' });
    const bytes = response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    if (!bytes || bytes.length === 0 || response.status < 200 || response.status > 299) {
      throw new ArtworkShareException('分享图片下载失败，请稍后重试');
    }
    const contentType = response.headers.get('content-type')?.trim() || 'image/png';
    const extension = resolveShareExtension(contentType, address);
    const path = joinTempPath(
      shareDirectory,
      `${buildArtworkFileName(artwork.title, artwork.updatedAt, 'artwork')}.${extension}`,
    );
    await this._files.writeBytes(path, bytes);
    const title = artwork.title.trim();
    try {
      await this._sharer.share({
        files: [path],
        mimeType: contentType,
        text: title === '' ? undefined : title,
        subject: title === '' ? 'Mirelo Tessel 文案转图表' : title,
        anchor: origin,
      });
    } catch (error) {
      // What the user does in the sheet is theirs; only a sheet that never opened is a failure.
      if (_isCancel(error)) return;
      if (!this._native && error instanceof Error) throw new ArtworkShareException(error.message);
      throw error;
    }
  }
}
