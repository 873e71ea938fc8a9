// Module `user`: who is signed in. Screens read `state` and change it only through the operations.
import { reactive, readonly } from 'vue'
import type { StorageService } from '../../platform/types'
import type { Navigator, SessionState, UserModule } from '../../shell/context'
import { LOGIN_USER_KEY } from './storageKeys'

export { LOGIN_USER_KEY }
export const LOGIN_SCREEN = 'pages/login/login'
export const DEFAULT_FACE_PHOTO = 'static/my/head.png'

/** The session token: a fixed placeholder, the same for every user. The server knows the user by its session cookie. */
export const SESSION_TOKEN = 'pelora-session'

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function emptySession(): SessionState {
  return { login: false, token: '', userName: '', memberId: '', memberName: '', facePhoto: '', position: '', birthday: '', mobile: '' }
}

export interface UserModuleDeps {
  storage: Pick<StorageService, 'remove'>
  nav: Pick<Navigator, 'restart'>
}

export function createUserModule(deps: UserModuleDeps): UserModule {
  const state = reactive(emptySession())
  return {
    state: readonly(state) as SessionState,

    login(record) {
      state.login = true
      state.token = text(record.token)
      state.userName = text(record.userName)
      state.memberId = text(record.memberId)
    },

    register(record) {
      state.memberId = text(record.memberId)
      state.memberName = text(record.memberName)
      state.facePhoto = text(record.facePhoto)
      state.position = text(record.position)
      state.birthday = text(record.birthday)
      state.mobile = text(record.mobile)
    },

    updateFacePhoto(record) {
      state.facePhoto = text(record.facePhoto)
    },

    logout() {
      Object.assign(state, emptySession())
      if (deps.storage.remove(LOGIN_USER_KEY)) deps.nav.restart(LOGIN_SCREEN)
    },
  }
}

/** The face photo's full address, or the default head picture when the member has none. */
export function facePhotoAddress(baseUrl: string, path: string | null | undefined): string {
  return path ? baseUrl + path : DEFAULT_FACE_PHOTO
}
