/** Apart from `npm start`'s port, so that a running app does not stand in the way. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
/** The web export the tests run against, built for E2E_SERVER_URL. */
export const E2E_BUILD_DIR = 'dist-e2e';
