/** Where the end-to-end stand-ins listen; shared by the Playwright config and the tests. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
/** A second stand-in whose access tokens expire within seconds. */
export const SHORT_TTL_PORT = E2E_PORT + 1;
export const SHORT_ACCESS_TTL_SECONDS = 4;
