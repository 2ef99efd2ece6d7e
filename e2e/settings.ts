/** Apart from `npm start`'s port, so that a running app does not stand in the way. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
/** The web export the tests run against, built for E2E_SERVER_URL. */
export const E2E_BUILD_DIR = 'dist-e2e';
/** Where offline.test.ts serves the app's files itself, apart from the event server. */
export const E2E_WEB_PORT = E2E_PORT + 1;
/** The venue's own name that insecureOrigin.test.ts serves the app by (mapped to 127.0.0.1). */
export const E2E_VENUE_HOST = 'venue.test';
/** The pages of other origins than the event server's that the tests load the app from. */
export const E2E_OTHER_ORIGINS = [
  `http://127.0.0.1:${E2E_WEB_PORT}`,
  `http://${E2E_VENUE_HOST}:${E2E_PORT}`,
];
