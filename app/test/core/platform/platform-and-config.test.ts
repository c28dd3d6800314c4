/*
 * Covers helpers that turn raw input into settled values: build variables and a page origin into
 * service addresses, a query string into a channel, bytes into base64 and back, and ARGB integers
 * into CSS colours. The temporary file store is the one stateful subject here, so its test creates
 * a fresh instance and walks it through create, write, read and delete in order. The other checks
 * are independent calls with fixed input.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '#/core/config/build-settings.ts';
import { LegalDocuments, LegalDocumentType } from '#/core/config/legal-documents.ts';
import { argbToCss } from '#/core/theme/app-theme.ts';
import { channelFromAddress } from '#/core/platform/app-info.ts';
import { MemoryTempStore, base64ToBytes, bytesToBase64 } from '#/core/platform/temp-files.ts';

describe('build settings and legal documents', () => {
  it('default the service and legal addresses to the page origin, without trailing slashes', () => {
    expect(resolveBuildSettings({}, 'http://127.0.0.1:8787')).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8787',
      legalBaseUrl: 'http://127.0.0.1:8787',
    });
    // A blank legal address counts as unset. It then follows the resolved service address rather
    // than the page origin, so both results end up the same, with the trailing slash removed.
    const settings = resolveBuildSettings(
      { VITE_API_BASE_URL: 'https://api.example.com/', VITE_LEGAL_BASE_URL: '  ' },
      'http://127.0.0.1:8787',
    );
    expect(settings.apiBaseUrl).toBe('https://api.example.com');
    expect(settings.legalBaseUrl).toBe('https://api.example.com');
  });

  it('lead "联系客服" to the service\'s support page unless the build names another address', () => {
    expect(resolveBuildSettings({}, 'http://127.0.0.1:8787').customerServiceUrl).toBe(
      'http://127.0.0.1:8787/legal/support.html',
    );
    expect(
      resolveBuildSettings({ VITE_API_BASE_URL: 'https://api.example.com' }, null)
        .customerServiceUrl,
    ).toBe('https://api.example.com/legal/support.html');
    // An explicit support address is trimmed and used as it is, without the support page path
    // appended. It also works with a null origin and no service address.
    expect(
      resolveBuildSettings({ VITE_CUSTOMER_SERVICE_URL: ' https://help.example.com/chat ' }, null)
        .customerServiceUrl,
    ).toBe('https://help.example.com/chat');
  });

  it.each([
    [
      LegalDocumentType.userAgreement,
      'https://legal.example.com/legal/user-agreement.html?platform=android',
    ],
    [
      LegalDocumentType.privacyPolicy,
      'https://legal.example.com/legal/privacy-policy.html?platform=android',
    ],
  ])('uriFor(%s)', (type, expected) => {
    expect(LegalDocuments.uriFor(type, 'https://legal.example.com').href).toBe(expected);
  });
});

describe('browser side of the platform layer', () => {
  it.each([
    ['?channel=huawei', 'huawei'],
    ['?e2e=1&channel=%20xiaomi%20', 'xiaomi'],
    ['?channel=%20%20', null],
    ['', null],
  ])('channel from %j is %j', (search, channel) => {
    // Decoding comes before trimming: "%20xiaomi%20" becomes " xiaomi " and then "xiaomi". Two
    // encoded blanks trim to nothing and give null, the same as a missing parameter.
    expect(channelFromAddress(search)).toBe(channel);
  });

  it('keeps temporary files by path, deletes directories with their files, refuses ".."', async () => {
    const store = new MemoryTempStore();
    const a = await store.createDirectory('render_');
    const b = await store.createDirectory('render_');
    // Equal prefixes must still yield distinct directories, otherwise the two chart.png files
    // below would overwrite each other.
    expect(a).not.toBe(b);
    expect(a.startsWith('render_')).toBe(true);
    await store.writeBytes(`${a}/chart.png`, new Uint8Array([1, 2, 3]));
    await store.writeBytes(`${b}/chart.png`, new Uint8Array([9]));
    expect(Array.from(await store.readBytes(`${a}/chart.png`))).toEqual([1, 2, 3]);
    expect(await store.displayUrl(`${a}/chart.png`)).toMatch(/^blob:/);
    await store.delete(a);
    expect(await store.exists(`${a}/chart.png`)).toBe(false);
    expect(await store.exists(a)).toBe(false);
    expect(await store.exists(`${b}/chart.png`)).toBe(true);
    await expect(store.readBytes(`${a}/chart.png`)).rejects.toThrow();
    // The path would resolve to x.png, outside directory b, so it must be refused before anything
    // is stored.
    await expect(store.writeBytes(`${b}/../x.png`, new Uint8Array())).rejects.toThrow();
  });

  it('round-trips bytes through base64 beyond one conversion chunk', () => {
    // Since 31 is odd, the pattern runs through all 256 byte values, including those above 127.
    // The length leaves one byte after the last group of three, so the encoded text ends in
    // padding.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(Array.from(base64ToBytes('data:image/png;base64,AQID'))).toEqual([1, 2, 3]);
  });

  it.each([
    [0xff557af5, '#557af5'],
    [0xe6111827, 'rgba(17, 24, 39, 0.902)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('colour %s is %s in CSS', (argb, css) => {
    // The top byte is alpha. 0xff gives the short hex form, while 0xe6 is 230, and 230 / 255
    // rounds to 0.902.
    expect(argbToCss(argb)).toBe(css);
  });
});
