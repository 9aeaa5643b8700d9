// Which operating-system permission each kind stands for, per platform. Pure data and lookups.

export type PermissionKind = 'LOCATION' | 'CAMERA' | 'STORAGE' | 'NOTIFICATIONS';

/** An operating-system permission identifier ("android.permission.CAMERA", "ios.permission.CAMERA"…). */
export type SystemPermission = string;

export interface PlatformInfo {
  os: string;
  /** Android API level; 0 elsewhere. */
  apiLevel: number;
}

/** iOS has no permission identifier for notifications; this one names the notification request. */
export const IOS_NOTIFICATIONS = 'ios.permission.NOTIFICATIONS';
export const ANDROID_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

const MEDIA_IMAGES_API_LEVEL = 33;

interface Row {
  kind: PermissionKind;
  name: string;
  android: (apiLevel: number) => SystemPermission;
  /** Every identifier the row can stand for on Android, whatever the API level. */
  androidAll: SystemPermission[];
  ios: SystemPermission;
}

const TABLE: Row[] = [
  {
    kind: 'LOCATION',
    name: 'la localisation',
    android: () => 'android.permission.ACCESS_FINE_LOCATION',
    androidAll: ['android.permission.ACCESS_FINE_LOCATION'],
    ios: 'ios.permission.LOCATION_WHEN_IN_USE',
  },
  {
    kind: 'CAMERA',
    name: "l'appareil photo",
    android: () => 'android.permission.CAMERA',
    androidAll: ['android.permission.CAMERA'],
    ios: 'ios.permission.CAMERA',
  },
  {
    kind: 'STORAGE',
    name: 'la galerie photos',
    android: (apiLevel) =>
      apiLevel >= MEDIA_IMAGES_API_LEVEL
        ? 'android.permission.READ_MEDIA_IMAGES'
        : 'android.permission.READ_EXTERNAL_STORAGE',
    androidAll: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'],
    ios: 'ios.permission.PHOTO_LIBRARY',
  },
  {
    kind: 'NOTIFICATIONS',
    name: 'les notifications',
    android: () => ANDROID_NOTIFICATIONS,
    androidAll: [ANDROID_NOTIFICATIONS],
    ios: IOS_NOTIFICATIONS,
  },
];

const UNKNOWN_NAME = 'cette fonctionnalité';

function row(kind: PermissionKind): Row {
  return TABLE.find((r) => r.kind === kind) as Row;
}

/** The system permission of a kind on a platform; nothing where the platform has none (web). */
export function permissionFor(kind: PermissionKind, platform: PlatformInfo): SystemPermission | undefined {
  if (platform.os === 'android') return row(kind).android(platform.apiLevel);
  if (platform.os === 'ios') return row(kind).ios;
  return undefined;
}

export function permissionTypesFor(platform: PlatformInfo): Record<PermissionKind, SystemPermission | undefined> {
  return {
    LOCATION: permissionFor('LOCATION', platform),
    CAMERA: permissionFor('CAMERA', platform),
    STORAGE: permissionFor('STORAGE', platform),
    NOTIFICATIONS: permissionFor('NOTIFICATIONS', platform),
  };
}

export function kindOf(permission: SystemPermission): PermissionKind | undefined {
  return TABLE.find((r) => r.ios === permission || r.androidAll.includes(permission))?.kind;
}

/** How the settings alert names a permission. */
export function permissionName(permission: SystemPermission): string {
  const kind = kindOf(permission);
  return kind ? row(kind).name : UNKNOWN_NAME;
}

export function isNotificationPermission(permission: SystemPermission): boolean {
  return kindOf(permission) === 'NOTIFICATIONS';
}

/** What the app asks for at start: position, notifications and, on Android, pictures. */
export function startupPermissions(platform: PlatformInfo): SystemPermission[] {
  const kinds: PermissionKind[] = ['LOCATION', 'NOTIFICATIONS'];
  if (platform.os === 'android') kinds.push('STORAGE');
  return kinds
    .map((kind) => permissionFor(kind, platform))
    .filter((p): p is SystemPermission => p !== undefined);
}
