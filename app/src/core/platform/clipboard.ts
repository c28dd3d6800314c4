/*
 * Copies and reads plain text, through the Capacitor plugin on a native platform and through the
 * page's own means in a browser. Which one serves is settled once, when the module loads. Browser
 * copying tries the async clipboard first and a temporary text field second; reading has no second
 * way and rejects instead.
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

const nativeClipboard = {
  writeText: (text) => ClipboardPlugin.write({ string: text }),
  readText: async () => (await ClipboardPlugin.read()).value,
} satisfies Clipboard;

const browserClipboard = {
  writeText: async (text) => {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Pages served over plain HTTP (or without focus) have no async clipboard; fall through.
      }
    }
    if (!_copyWithSelection(text)) throw new Error('当前浏览器不支持复制到剪贴板');
  },
  readText: async () => {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
      throw new Error('当前浏览器不支持读取剪贴板');
    }
    return navigator.clipboard.readText();
  },
} satisfies Clipboard;

/**
 * Selecting needs an element in the document, so an invisible field is attached and, even when
 * copying throws, removed again. False also covers a refused copy.
 */
function _copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const clipboard: Clipboard = Capacitor.isNativePlatform()
  ? nativeClipboard
  : browserClipboard;
