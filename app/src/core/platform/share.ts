/*
 * Opens the system share sheet for temporary files, with optional text and subject. On a native
 * platform each path becomes a URI for the plugin; a browser needs the contents, so each file is
 * read into a `File` first. Either way the files are prepared together, and one that fails rejects
 * the share before the sheet opens.
 */
import { Capacitor } from '@capacitor/core';
import { Share as SharePlugin } from '@capacitor/share';
import { mimeTypeOfPath, tempFiles } from './temp-files.ts';

export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  /** Paths of temporary files (see temp-files.ts). */
  readonly files: readonly string[];
  readonly mimeType?: string;
  readonly text?: string;
  readonly subject?: string;
  /** Where the sheet points from on large screens; Android phones ignore it. */
  readonly anchor?: ShareAnchor;
}

export interface Sharer {
  share(request: ShareRequest): Promise<void>;
}

const nativeSharer = {
  share: async (request) => {
    const files = await Promise.all(request.files.map((path) => tempFiles.platformUri(path)));
    await SharePlugin.share({
      files,
      text: request.text,
      title: request.subject,
      dialogTitle: request.subject,
    });
  },
} satisfies Sharer;

const browserSharer = {
  share: async (request) => {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('当前浏览器不支持系统分享');
    }
    const files = await Promise.all(
      request.files.map(async (path) => {
        const bytes = await tempFiles.readBytes(path);
        // The last path segment is the name the receiver sees: "a/b/pic.png" gives "pic.png".
        const name = path.split('/').pop() ?? 'image.png';
        return new File([bytes as BlobPart], name, {
          type: request.mimeType ?? mimeTypeOfPath(name),
        });
      }),
    );
    const data: ShareData = { files, text: request.text, title: request.subject };
    // Checked with the finished data, since support depends on the files themselves; a browser
    // without `canShare` goes straight to sharing.
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
      throw new Error('当前浏览器不支持分享图片');
    }
    // Also rejects when the user dismisses the sheet.
    await navigator.share(data);
  },
} satisfies Sharer;

export const sharer: Sharer = Capacitor.isNativePlatform() ? nativeSharer : browserSharer;
