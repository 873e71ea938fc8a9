// The organisers' desk: who is signed in first (else the sign-in door), then the layout and its pages.
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import type { DeskMe } from '../../api/desk/session.js'
import App from './App.vue'
import { createDeskApi } from './common/api.js'

const api = createDeskApi()

api.get<DeskMe>('/me').then((reply) => {
  createApp(App, { api, me: reply.data }).mount('#app')
}).catch(() => { /* the client has gone to the sign-in door */ })
