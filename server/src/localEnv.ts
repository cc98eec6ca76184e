/**
 * Settings for a backend that only this machine talks to: `npm start`, the browser tests, the
 * client's loopback tests, the load test and the benchmarks, all started by backendProcess.ts.
 * Every client comes from loopback, through the web server's proxy or directly, so the public
 * rate limits (made for one address per person) are off and the proxy's forwarded addresses
 * are believed.
 */
export const LOCAL_BACKEND_ENV: Readonly<Record<string, string>> = {
  TRUST_PROXY: 'loopback',
  LOGIN_LIMIT_PER_ADDRESS: '0',
  LOGIN_LIMIT_PER_DEVICE: '0',
  CHAT_LIMIT_PER_ADDRESS: '0',
  CHAT_LIMIT_PER_DEVICE: '0',
  NEW_DEVICES_PER_ADDRESS: '0',
};
