// App release checks.

/** `data` of `/app/version/check` (launch check). */
export interface VersionInfo {
  version: string
  apkurl: string
}

/** `data` of `/app/version/check1` (update screen); carries the launch check's fields as well. */
export interface ReleaseRecord extends VersionInfo {
  versionName: string
  versionInfo: string
  downloadUrl: string
}
