// @types/selenium-webdriver names the HTTP module by its folder, which Node's ES modules do not
// resolve: the files imported here are typed from it; its util module has no types at all.
declare module 'selenium-webdriver/http/index.js' {
  export * from 'selenium-webdriver/http';
}

declare module 'selenium-webdriver/http/util.js' {
  /** Resolves once `url` answers a status request, rejects after `timeout` ms. */
  export function waitForServer(url: string, timeout: number, cancelToken?: Promise<void>): Promise<void>;
}
