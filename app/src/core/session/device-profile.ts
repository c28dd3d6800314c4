import type { SessionStore } from './session-store.ts';

/** What the service learns about the device and app with every request and the guest sign-in. */
export interface DeviceProfile {
  readonly channelNo: string;
  readonly platform: string;
  readonly deviceId: string;
  readonly deviceUid: string;
  readonly appVersion: string;
  readonly osVersion: string;
  readonly model: string;
}

/** Built anew for each use so a channel change on the native side shows at the next request. */
export async function readDeviceProfile(store: SessionStore): Promise<DeviceProfile> {
  const deviceUid = await store.deviceUid();
  const channelNo = await store.channelNo();
  const appVersion = (await store.appVersion()) ?? '1.0.0';
  return Object.freeze({
    channelNo,
    platform: 'android',
    deviceId: deviceUid,
    deviceUid,
    appVersion,
    osVersion: '',
    model: '',
  });
}
