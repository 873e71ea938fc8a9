// The stored records the app reads before it is up (the home tab's head start): names only, so that reading them
// needs none of the app's code.
export const LOGIN_USER_KEY = 'login_user'
export const POSITION_KEY = 'position'
/** the installation settings last loaded, which the next start goes on with at once */
export const SETTINGS_KEY = 'settings_copy'
