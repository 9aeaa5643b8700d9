/*
 * Asks the system for permissions and reduces each answer to a boolean. The table in
 * permissionTable picks the system permission for a kind and platform; requestPermission then asks
 * for it, and both the single-kind helpers and the start-up sequence go through that one function.
 * Refusals and errors come back as false rather than as exceptions.
 */
import { Platform } from 'react-native';
import { openSettings, request, requestNotifications, RESULTS, type Permission } from 'react-native-permissions';

import { showAlert } from '../alert';
import {
  isNotificationPermission,
  permissionFor,
  permissionName,
  permissionTypesFor,
  startupPermissions,
  type PermissionKind,
  type PlatformInfo,
  type SystemPermission,
} from './permissionTable';

export type { PermissionKind, SystemPermission } from './permissionTable';

/**
 * The API level counts on Android only: '17.0' on iOS gives 0, 34 on Android gives 34.
 */
function currentPlatform(): PlatformInfo {
  return { os: Platform.OS, apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0 };
}

/** Each kind's system permission on this device (none on the web). */
export const PERMISSION_TYPES: Record<PermissionKind, SystemPermission | undefined> = permissionTypesFor(currentPlatform());

/**
 * Failure to open the settings is swallowed, so the button press leaves no unhandled rejection.
 */
function showSettingsAlert(permission: SystemPermission): void {
  showAlert(
    'Permission requise',
    `L'accès à ${permissionName(permission)} est nécessaire pour utiliser cette fonctionnalité. Veuillez l'activer dans les paramètres.`,
    [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Paramètres', onPress: () => void openSettings().catch(() => undefined) },
    ],
  );
}

async function ask(permission: SystemPermission): Promise<string> {
  // Notifications have their own request (it also covers Android before API level 33).
  if (isNotificationPermission(permission)) return (await requestNotifications(['alert', 'sound', 'badge'])).status;
  return request(permission as Permission);
}

/** Asks for one permission; true only when granted. */
export async function requestPermission(permission: SystemPermission | undefined): Promise<boolean> {
  // The web has no system permission for any kind, so the answer there is false without a request.
  if (!permission) return false;
  try {
    // Awaited inside the try, so a rejected request is caught below.
    const status = await ask(permission);
    switch (status) {
      case RESULTS.GRANTED:
        return true;
      case RESULTS.BLOCKED:
        // The system no longer prompts for a blocked permission, so the settings are the way left
        // to grant it.
        showSettingsAlert(permission);
        return false;
      case RESULTS.UNAVAILABLE:
        console.warn('Permission not available on this device');
        return false;
      // DENIED and LIMITED both end here: partial access counts as not granted, and no alert is
      // shown.
      default:
        return false;
    }
  } catch (error) {
    console.warn('Error requesting permission:', error);
    return false;
  }
}

/** Asks for each permission in turn, never two at once. */
export async function requestMultiplePermissions(
  permissions: SystemPermission[],
): Promise<Record<SystemPermission, boolean>> {
  const results: Record<SystemPermission, boolean> = {};
  // Each request waits for the previous answer, so system prompts do not overlap. A false result
  // does not stop the loop.
  for (const permission of permissions) {
    results[permission] = await requestPermission(permission);
  }
  return results;
}

/** The start-up request; nobody waits for it. */
export async function requestPermissions(): Promise<void> {
  const results = await requestMultiplePermissions(startupPermissions(currentPlatform()));
  for (const [permission, granted] of Object.entries(results)) {
    console.log(`Permission ${permission}: ${granted ? 'GRANTED' : 'DENIED'}`);
  }
}

/**
 * Reads the platform at each call, unlike PERMISSION_TYPES, which is computed once at load.
 */
function requestKind(kind: PermissionKind): Promise<boolean> {
  return requestPermission(permissionFor(kind, currentPlatform()));
}

/**
 * These four make a real request, so calling one may bring up the system prompt.
 */
export const hasLocationPermission = () => requestKind('LOCATION');
export const hasCameraPermission = () => requestKind('CAMERA');
export const hasStoragePermission = () => requestKind('STORAGE');
export const hasNotificationPermission = () => requestKind('NOTIFICATIONS');
