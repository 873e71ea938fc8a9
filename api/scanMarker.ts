// The marker of a sign-in QR code, apart from the scan schemas so that the home screen can test a scanned text
// without loading the schema library.
export const SCAN_LOGIN_MARKER = 'qrcode_scan_login'
