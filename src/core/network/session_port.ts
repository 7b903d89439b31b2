/**
 * What the HTTP layers need of the signed-in session, given when the client is built at start-up.
 * The network core reads and changes the session only through it.
 */
export interface SessionPort {
  token(): string | undefined;
  refreshToken(): string | undefined;
  saveToken(token: string): Promise<void>;
  saveRefreshToken(token: string): Promise<void>;
  /** Ends the session: the tokens go, the device's settings stay. */
  clearSession(): Promise<void>;
  /** The Accept-Language value of every request; undefined sends none. */
  acceptLanguage(): string | undefined;
}

/** A client built without a session: no bearer token, no language, nothing to refresh or clear. */
export const NO_SESSION: SessionPort = {
  token: () => undefined,
  refreshToken: () => undefined,
  saveToken: async () => {},
  saveRefreshToken: async () => {},
  clearSession: async () => {},
  acceptLanguage: () => undefined,
};
