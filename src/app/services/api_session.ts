import type { SessionPort } from '../../core/network/session_port';
import { LanguageController } from '../controllers/language_controller';
import { registry } from '../core/registry';
import { StorageService } from './storage_service';

/** The API client's view of the signed-in session: the stored tokens and the chosen language. */
export const apiSession: SessionPort = {
  token: () => StorageService.getToken(),
  refreshToken: () => StorageService.getRefreshToken(),
  saveToken: (token) => StorageService.saveToken(token),
  saveRefreshToken: (token) => StorageService.saveRefreshToken(token),
  clearSession: () => StorageService.clearSession(),
  // Asked per request: the language may change while the app runs.
  acceptLanguage: () => registry.maybeFind(LanguageController)?.acceptLanguageHeader,
};
