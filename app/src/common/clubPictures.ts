// Addresses of club pictures: server paths are shown at base URL + path, missing ones as the local pictures.
import { localPicture } from './localPicture'

export const CLUB_LOGO_PLACEHOLDER = '/static/no/club-fm.jpg'
export const MEMBER_FACE_PLACEHOLDER = '/static/my/head.png'
/** the banner of a club without photos, a server picture */
export const CLUB_DEFAULT_BANNER_PATH = '/data/club/club.jpg'

/** A path as an address; an address that is already whole stays as it is. */
export function serverAddress(baseUrl: string, path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : baseUrl + path
}

export function clubLogoAddress(baseUrl: string, titlePic: string | null | undefined): string {
  return titlePic ? serverAddress(baseUrl, titlePic) : localPicture(CLUB_LOGO_PLACEHOLDER)
}

export function memberFaceAddress(baseUrl: string, facePhoto: string | null | undefined): string {
  return facePhoto ? serverAddress(baseUrl, facePhoto) : localPicture(MEMBER_FACE_PLACEHOLDER)
}

/** The club's photos as addresses; none for the empty text or an empty list. */
export function clubPhotoAddresses(baseUrl: string, imgPathList: unknown): string[] {
  if (!Array.isArray(imgPathList)) return []
  return imgPathList.filter((path): path is string => typeof path === 'string' && path !== '').map((path) => serverAddress(baseUrl, path))
}
