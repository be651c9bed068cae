// The login values of the backend, shared by every request. The HTTP provider is built on them.
export class BaseProvider {
  /** The access token from the preferences store; sent as "X-Access-Token". */
  static token: string | null = null;
  /** The backend's login cookie, from the host or a "set-cookie" reply; sent as "Cookie". */
  static cookie: string | null = null;
}
