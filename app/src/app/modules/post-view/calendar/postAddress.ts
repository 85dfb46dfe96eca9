import { Platform } from 'react-native';
import { readAppSettings, type AppSettings } from '../../../../platform/AppSettings';
import { AppRoutes } from '../../../routes/AppRoutes';

/**
 * Where the post's details open in a browser: beside the page itself in a browser; from a phone,
 * the local server that serves the web build, or the hosted deployment's site.
 */
export function postAddress(postId: string, settings: AppSettings = readAppSettings()): string {
  let site = settings.serverUrl;
  if (Platform.OS === 'web' && typeof window !== 'undefined') site = window.location.origin;
  else if (settings.backend === 'firebase' && settings.firebase.projectId) {
    site = `https://${settings.firebase.projectId}.web.app`;
  }
  return `${site}${AppRoutes.POST_VIEW}?id=${encodeURIComponent(postId)}`;
}
