// Free ports for a private set of local hosts (the browser tests, bench:start).
import { createServer } from 'node:net';

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => res(port));
    });
  });

/** The settings that move every local host (and the URLs the app is built with) to free ports. */
export async function freeHostSettings() {
  const [app, code, cloud, content, lan] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  return {
    KESTA_APP_PORT: String(app),
    KESTA_CODE_HOST_PORT: String(code),
    KESTA_CLOUD_PORT: String(cloud),
    KESTA_CONTENT_PORT: String(content),
    KESTA_LAN_PORT: String(lan),
    KESTA_CODE_HOST: `http://localhost:${code}`,
    KESTA_CDN: `http://localhost:${content}`,
    KESTA_WEBSITE: `http://localhost:${cloud}`,
    KESTA_MAIN_CLOUD_LOCAL_URL: `ws://localhost:${cloud}/main`,
    KESTA_ADVANCE_CLOUD_LOCAL_URL: `ws://localhost:${cloud}/advance`,
  };
}
