/** The app-information port: what the installed application calls its version. */
export interface AppVersionInfo {
  /** The version people see, such as "1.4.0". */
  version: string;
}

export interface AppInfo {
  versionInfo(): Promise<AppVersionInfo>;
}
